// Seeding of the rights and of the built-in system administrator "sa". Both
// only ever add what is missing: rights or an account that an operator has
// changed stay exactly as they are.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Accounts } from '../../../../platform/accounts/server/index.js';
import { randomId } from '../../../../platform/data/ids.js';
import { DdpError } from '../../../../platform/ddp/errors.js';
import type { Logger } from '../../../../platform/log/logger.js';
import type { Db } from '../../server/db.js';
import { ADMIN_RIGHTS, BASE_RIGHTS } from '../rightsTable.js';
import { SYSTEM_USERNAME } from '../../users/systemAccount.js';

/**
 * Rows 1 to 42 go into an empty collection only, so a set that was shortened
 * on purpose is not refilled; the administration rights came later and are
 * added one by one to databases that predate them. Returns how many were added.
 */
export function seedRights(db: Pick<Db, 'rights' | 'store'>): number {
  // One transaction: a start that dies half-way must not leave a partial set,
  // which the "only when empty" rule would then never complete.
  return db.store.transaction(() => {
    let added = 0;
    if (db.rights.count() === 0) {
      for (const right of BASE_RIGHTS) db.rights.insert(right);
      added += BASE_RIGHTS.length;
    }
    for (const right of ADMIN_RIGHTS) {
      if (db.rights.findOne({ strid: right.strid })) continue;
      db.rights.insert(right);
      added++;
    }
    return added;
  });
}

/** Left in the data folder when no password is configured for the first start. */
export const INITIAL_PASSWORD_FILE = 'initial-sa-password';
const GENERATED_PASSWORD_LENGTH = 24;

export interface SystemUserSettings {
  email: string;
  password?: string;
  firstname?: string;
  lastname?: string;
  /** Folder that receives the generated initial password. */
  dataDir: string;
}

/**
 * Creates "sa" when no account has that user name. Nothing here stops the
 * start: a missing setting or an account the service refuses is logged and
 * the account skipped. The password never reaches the log. Returns whether
 * the account was created.
 */
export async function seedSystemUser(
  accounts: Accounts,
  settings: SystemUserSettings,
  log: Logger,
): Promise<boolean> {
  if (accounts.findUserByUsername(SYSTEM_USERNAME)) return false;

  const email = settings.email.trim();
  if (email === '') {
    log.warn('system user not created: no e-mail address set (OSTREL_SA_EMAIL)');
    return false;
  }
  const missing = [
    ...(settings.firstname ? [] : ['OSTREL_SA_FIRSTNAME']),
    ...(settings.lastname ? [] : ['OSTREL_SA_LASTNAME']),
  ];
  if (missing.length > 0)
    log.warn('system user gets an empty name: settings missing', undefined, { missing });

  let password = settings.password;
  let passwordFile: string | undefined;
  if (!password) {
    passwordFile = path.join(settings.dataDir, INITIAL_PASSWORD_FILE);
    password = randomId(GENERATED_PASSWORD_LENGTH);
    if (!(await createSecretFile(passwordFile, password))) {
      // An account whose generated password is written nowhere could not be used.
      log.warn(
        'system user not created: the initial password file exists already; set OSTREL_SA_PASSWORD or remove the file',
        undefined,
        { file: passwordFile },
      );
      return false;
    }
  }

  try {
    await accounts.createUser({
      username: SYSTEM_USERNAME,
      email,
      password,
      profile: {
        firstname: settings.firstname ?? '',
        lastname: settings.lastname ?? '',
        email,
        language: 'en',
        sa: true,
      },
    });
  } catch (err) {
    // The file would otherwise hold a password of no account and block the next try.
    if (passwordFile) await fs.rm(passwordFile, { force: true });
    if (!(err instanceof DdpError)) throw err;
    log.warn('system user not created: the account service refused it', err);
    return false;
  }

  if (passwordFile) {
    log.info('system user created; its initial password is in a file only the server user can read', {
      file: passwordFile,
    });
  } else {
    log.info('system user created', { username: SYSTEM_USERNAME });
  }
  return true;
}

/** Writes `secret` to a new file that only the owner can read; false when the file exists. */
async function createSecretFile(file: string, secret: string): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    // Exclusive creation: an existing file, or a link planted in its place, is never written through.
    handle = await fs.open(file, 'wx', 0o600);
  } catch (err) {
    if (isErrnoCode(err, 'EEXIST')) return false;
    throw err;
  }
  let written = false;
  try {
    // The umask can only narrow the mode given at creation; chmod makes it exact.
    await handle.chmod(0o600);
    await handle.writeFile(`${secret}\n`, 'utf8');
    written = true;
  } finally {
    await handle.close();
    if (!written) await fs.rm(file, { force: true });
  }
  return true;
}

function isErrnoCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code;
}
