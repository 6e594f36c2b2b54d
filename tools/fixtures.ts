// Writes test and demo data straight into the server's database file, from
// another process, the way the import job does: one row per document with
// the whole document as JSON. The running server notices the writes through
// its change log. Accounts get a real password hash so they can log in.
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { digestPassword, hashDigest } from '../platform/accounts/server/password.js';
import { randomId } from '../platform/data/ids.js';
import {
  COLLECTION_NAMES,
  type Activity,
  type Client,
  type Contact,
  type ETLConfigEntry,
  type ETLErrorRow,
  type ETLLogEntry,
  type GlossaryEntry,
  type Notification,
  type Project,
  type ProjectRole,
  type Role,
  type StaffMember,
  type UserProfile,
} from '../imports/api/documents.js';

type WithOptionalId<T> = Omit<T, '_id'> & { _id?: string };

export interface FixtureAccount {
  _id?: string;
  username: string;
  email: string;
  password: string;
  profile: UserProfile;
}

export interface Fixture {
  clients?: WithOptionalId<Client>[];
  projects?: WithOptionalId<Project>[];
  roles?: WithOptionalId<Role>[];
  accounts?: FixtureAccount[];
  notifications?: WithOptionalId<Notification>[];
  activityList?: WithOptionalId<Activity>[];
  contactList?: WithOptionalId<Contact>[];
  glossary?: WithOptionalId<GlossaryEntry>[];
  projectRoles?: WithOptionalId<ProjectRole>[];
  staff?: WithOptionalId<StaffMember>[];
  etlConfig?: WithOptionalId<ETLConfigEntry>[];
  etlLog?: WithOptionalId<ETLLogEntry>[];
  etlError?: WithOptionalId<ETLErrorRow>[];
}

/** A 24-digit hexadecimal id, as the import job's documents carry. */
export function hexId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** Writes the fixture into `<dataDir>/ostrel.db`; returns the documents with their ids. */
export async function loadFixture(dataDir: string, fixture: Fixture): Promise<Required<Fixture>> {
  const accounts = await Promise.all(
    (fixture.accounts ?? []).map(async (a) => ({
      _id: a._id ?? randomId(),
      username: a.username,
      emails: [{ address: a.email, verified: true }],
      profile: a.profile,
      services: { password: { scrypt: await hashDigest(digestPassword(a.password)) } },
      createdAt: Date.now(),
    })),
  );
  // Documents the system creates carry text ids; the import job's carry hex ids.
  const withIds = <T>(docs: WithOptionalId<T>[] | undefined, newId: () => string) =>
    (docs ?? []).map((d) => ({ ...d, _id: d._id ?? newId() }));
  const out = {
    clients: withIds(fixture.clients, randomId),
    projects: withIds(fixture.projects, randomId),
    roles: withIds(fixture.roles, randomId),
    notifications: withIds(fixture.notifications, randomId),
    etlConfig: withIds(fixture.etlConfig, randomId),
    activityList: withIds(fixture.activityList, hexId),
    contactList: withIds(fixture.contactList, hexId),
    glossary: withIds(fixture.glossary, hexId),
    projectRoles: withIds(fixture.projectRoles, hexId),
    staff: withIds(fixture.staff, hexId),
    etlLog: withIds(fixture.etlLog, hexId),
    etlError: withIds(fixture.etlError, hexId),
  };
  const db = new Database(path.join(dataDir, 'ostrel.db'));
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const write = (table: string, docs: { _id: string }[]) => {
        const stmt = db.prepare(`INSERT OR REPLACE INTO "${table}" (_id, doc) VALUES (?, ?)`);
        for (const d of docs) stmt.run(d._id, JSON.stringify(d));
      };
      for (const key of Object.keys(out) as (keyof typeof out)[]) write(COLLECTION_NAMES[key], out[key]);
      write(COLLECTION_NAMES.users, accounts);
    })();
  } finally {
    db.close();
  }
  return {
    ...out,
    accounts: (fixture.accounts ?? []).map((a, i) => ({ ...a, _id: accounts[i]!._id })),
  } as Required<Fixture>;
}
