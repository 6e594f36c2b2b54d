/*
 * Runs the seeding of the "sa" account against a temporary store and a real temporary folder, then
 * checks the account, the password file and the log together. Each test builds its own setup, so
 * no state passes from one to the next except the lists used for cleaning up. The seed is handed
 * over as a function, which lets a test arrange a conflict before running it or run it twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createAccounts } from '../../../../platform/accounts/server/index.js';
import { digestPassword, verifyDigest } from '../../../../platform/accounts/server/password.js';
import { tempStores } from '../../../../platform/data/server/testing.js';
import { bufferLog } from '../../../../platform/log/testing/bufferLog.js';
import { openDb } from '../../server/db.js';
import { INITIAL_PASSWORD_FILE, seedSystemUser, type SystemUserSettings } from './seed.js';

const stores = tempStores();
const dirs: string[] = [];
// The stores are closed before the data folders are removed; force keeps a folder that is already
// gone from failing the clean-up.
afterAll(() => {
  stores.closeAll();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function setup(overrides: Partial<SystemUserSettings> = {}) {
  const db = openDb(stores.open());
  const accounts = createAccounts({ users: db.users, tokens: db.loginTokens });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-sa-'));
  dirs.push(dataDir);
  // The overrides are spread last, so a key passed as undefined replaces the default: firstname:
  // undefined really removes "Sam".
  const settings: SystemUserSettings = {
    email: 'root@ostrel.test',
    firstname: 'Sam',
    lastname: 'Admin',
    dataDir,
    ...overrides,
  };
  const log = bufferLog();
  const file = path.join(dataDir, INITIAL_PASSWORD_FILE);
  return { db, accounts, settings, log, file, seed: () => seedSystemUser(accounts, settings, log) };
}

async function passwordOf(accounts: ReturnType<typeof createAccounts>, password: string): Promise<boolean> {
  // The stored hash is compared with the digest of the password, not with its plain text. A
  // missing account or one without a password gives false instead of an exception.
  const scrypt = accounts.findUserByUsername('sa')?.services.password?.scrypt;
  return scrypt !== undefined && verifyDigest(digestPassword(password), scrypt);
}

describe('system user', () => {
  test('a configured password is used, written nowhere and never logged', async () => {
    const { accounts, file, log, seed } = setup({ password: 'configured-Secret-1' });
    expect(await seed()).toBe(true);
    expect(await passwordOf(accounts, 'configured-Secret-1')).toBe(true);
    expect(accounts.findUserByUsername('sa')?.profile).toEqual({
      firstname: 'Sam',
      lastname: 'Admin',
      email: 'root@ostrel.test',
      language: 'en',
      sa: true,
    });
    expect(fs.existsSync(file)).toBe(false);
    expect(log.text()).not.toContain('configured-Secret-1');
  });

  test('without a password one is generated into an owner-only file whose place alone is logged', async () => {
    const { accounts, file, log, seed } = setup();
    expect(await seed()).toBe(true);

    // The mask drops the file type bits that stat includes: 0o100600 & 0o777 is 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The seed ends the file with a newline that is no part of the password, hence the trim.
    const password = fs.readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(20);
    expect(await passwordOf(accounts, password)).toBe(true);
    expect(log.text()).toContain(file);
    expect(log.text()).not.toContain(password);

    // Once the account exists nothing is generated again, even when the file is gone.
    fs.rmSync(file);
    // The user name is looked up before any password is generated, so the second run returns early
    // and the first password stays valid.
    expect(await seed()).toBe(false);
    expect(fs.existsSync(file)).toBe(false);
    expect(await passwordOf(accounts, password)).toBe(true);
  });

  test('missing names give an empty name and a warning that names the settings', async () => {
    const { accounts, log, seed } = setup({ password: 'pw-1', firstname: undefined, lastname: undefined });
    expect(await seed()).toBe(true);
    expect(accounts.findUserByUsername('sa')?.profile).toMatchObject({ firstname: '', lastname: '' });
    // The dot matches no line break, so both setting names must stand in one warning, first name
    // before last name.
    expect(log.text()).toMatch(/warn .*OSTREL_SA_FIRSTNAME.*OSTREL_SA_LASTNAME/);
  });

  test.each([
    {
      case: 'the e-mail address belongs to another account',
      // The address differs from the configured one only in case and must still clash. The
      // password file is written before the account is refused, so fileAfter: false proves that it
      // was removed again.
      prepare: (s: ReturnType<typeof setup>) =>
        s.accounts.createUser({ username: 'other', email: 'ROOT@ostrel.test', password: 'x' }).then(() => {}),
      warning: /refused[\s\S]*Email already exists/,
      fileAfter: false,
    },
    {
      case: 'a password file is left from before',
      // Exclusive creation fails on this file, so the seed gives up before createUser and the old
      // content must survive.
      prepare: (s: ReturnType<typeof setup>) => fs.promises.writeFile(s.file, 'earlier\n'),
      warning: /file exists already/,
      fileAfter: 'earlier\n',
    },
    {
      case: 'the e-mail setting is empty',
      settings: { email: '  ' },
      // Two blanks trim to an empty address, which ends the seed before it touches the folder.
      prepare: () => Promise.resolve(),
      warning: /no e-mail address/,
      fileAfter: false,
    },
  ])('skipped with a warning when $case', async ({ settings, prepare, warning, fileAfter }) => {
    const s = setup(settings);
    // Has to run between setup and seed: it needs the fresh folder and accounts, and the seed must
    // already meet the conflict.
    await prepare(s);
    expect(await s.seed()).toBe(false);
    expect(s.accounts.findUserByUsername('sa')).toBeUndefined();
    expect(
      s.log.entries
        .filter((e) => e.level === 'warn')
        .map((e) => e.text)
        .join('\n'),
    ).toMatch(warning);
    // A generated password must not outlive a refused account, nor replace an existing file.
    expect(fs.existsSync(s.file) ? fs.readFileSync(s.file, 'utf8') : false).toBe(fileAfter);
  });
});
