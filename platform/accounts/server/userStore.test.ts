/*
 * Checks that UserStore finds accounts by name and address through its indexes, and which record
 * it picks when two spellings match. Each test gets its own store from accounts(), with an
 * unparsable row planted in it. The first test creates accounts through the store and ends by
 * checking the log; the second inserts records directly into the collection.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { tempStores } from '../../data/server/testing.js';
import { bufferLog } from '../../log/testing/bufferLog.js';
import type { UserDoc } from './types.js';
import { UNIQUE_INDEXES } from './uniqueness.js';
import { UserStore } from './userStore.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

/** Accounts beside a row no reader of ours can parse: any read that touches it is logged. */
function accounts() {
  const file = stores.file();
  const log = bufferLog({ quiet: true });
  const users = stores.open({ file, log }).collection<UserDoc>('users', { uniqueIndexes: UNIQUE_INDEXES });
  // The collection is opened before this second connection, because the INSERT needs the users
  // table to exist.
  const db = new Database(file);
  db.prepare('INSERT INTO users (_id, doc) VALUES (?, ?)').run('broken', '{"username":"ann"');
  db.close();
  return { users, log, store: new UserStore(users, () => 0) };
}

/**
 * Inserted directly, such a record skips the check in create, which would refuse the second
 * spelling.
 */
const record = (username: string, address: string): Omit<UserDoc, '_id'> => ({
  username,
  emails: [{ address, verified: false }],
  profile: {},
  services: {},
  createdAt: 0,
});

describe('looking up accounts by name and address', () => {
  test('ignores case beyond ASCII and reads no other account', async () => {
    const { store, log } = accounts();
    const emile = await store.create({ username: 'Émile', email: 'Émile@X.org', password: 'pw' });
    const ann = await store.create({ username: 'Ann', email: 'ann@x.org', password: 'pw' });
    expect(store.findByUsername('éMILE')?._id).toBe(emile);
    expect(store.findByEmail('émile@x.ORG')?._id).toBe(emile);
    expect(store.findByUsername('ANN')?._id).toBe(ann);
    expect(store.findByEmail('nobody@x.org')).toBeUndefined();
    await expect(store.create({ username: 'ÉMILE', password: 'pw' })).rejects.toMatchObject({
      reason: 'Username already exists.',
    });
    // Covers the lookups inside create too: a scan in any of them would have met the broken row.
    expect(log.entries).toEqual([]);
  });

  test('of two that differ beyond ASCII only, the exact spelling wins', () => {
    const { users, store } = accounts();
    // SQLite's lower() leaves É alone, so its unique index lets both in.
    const upper = users.insert(record('ÉVA', 'ÉVA@x.org'));
    const lower = users.insert(record('éva', 'éva@x.org'));
    expect(store.findByUsername('éva')?._id).toBe(lower);
    expect(store.findByUsername('ÉVA')?._id).toBe(upper);
    expect(store.findByEmail('éva@x.org')?._id).toBe(lower);
    // Neither record is spelled this way, so preferExact falls back to the first hit.
    expect(store.findByUsername('Éva')?._id).toBe(upper);
  });
});
