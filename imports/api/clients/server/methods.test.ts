/*
 * Runs the client insert and edit operations against one started server, as callers of several
 * kinds, and compares the stored clients before and after to show that a refusal writes nothing.
 * The tests share that server and its data without a reset in between, so clients stored by an
 * earlier test are still there for the later ones. Most calls go through the operations'
 * contracts; the last test builds the insert method itself to reach the database index behind the
 * rules.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  expectRefusal,
  expectUnexpected,
  startAdminServer,
  type AdminFixture,
  type CallerKind,
  runAs,
  withBlindFind,
} from '../../server/testing/adminServer.js';
import { insertClientMethod } from './methods.js';
import { EditClient, InsertClient } from '../methods.js';
import { callRaw } from '../../../../server/testing/inProcessServer.js';

let f: AdminFixture;
let other: string;

beforeAll(async () => {
  f = await startAdminServer('projects_write');
  // This client serves twice: its name is the taken one in the insert tests, and its id is the
  // target of the edit tests.
  other = f.server.db.clients.insert({ name: 'Acme', description: 'old' });
});
afterAll(async () => {
  await f.server.close();
});

const clients = () => f.server.db.clients.find({}).fetch();

describe('only a logged-in system administrator writes clients', () => {
  test.each<[CallerKind, string]>([
    ['anonymous', 'insertClient'],
    ['member', 'insertClient'],
    ['holder', 'insertClient'],
    ['holder', 'editClient'],
  ])('%s calling %s: unexpected failure, nothing written', async (who, op) => {
    const before = clients();
    // Both arguments would also break the rules, as client_name_empty or client_not_found, so an
    // unexpected failure shows that the caller is checked first.
    const arg = op === 'insertClient' ? { name: '' } : { id: '', name: '' };
    await expectUnexpected(callRaw(f.as[who], op === 'insertClient' ? InsertClient : EditClient, arg));
    expect(clients()).toEqual(before);
  });
});

describe('insertClient', () => {
  test.each([
    ['a blank name', { name: '  ' }, 'client_name_empty'],
    ['an existing name in other letter case', { name: 'aCME' }, 'client_name_not_unique'],
  ])('%s', async (_label, arg, key) => {
    const before = clients();
    await expectRefusal(f.as.sa.call(InsertClient, arg), key);
    expect(clients()).toEqual(before);
  });

  test('an unknown key is refused before the rules', async () => {
    await expect(callRaw(f.as.sa, InsertClient, { name: 'X', extra: 1 })).rejects.toMatchObject({
      error: 'validation-error',
    });
  });

  test('stores the texts as sent; a trailing blank makes a different name', async () => {
    await f.as.sa.call(InsertClient, { name: 'Acme ', description: ' d ' });
    await f.as.sa.call(InsertClient, { name: 'Plain' });
    // The exact comparison leaves out the 'Acme' stored at the start, which differs from 'Acme '
    // by the blank alone.
    const added = clients().filter((c) => c.name === 'Acme ' || c.name === 'Plain');
    expect(added.map(({ _id: _ignored, ...rest }) => rest)).toEqual([
      { name: 'Acme ', description: ' d ' },
      { name: 'Plain' },
    ]);
  });
});

describe('editClient', () => {
  test.each([
    ['an empty id, name empty too', { id: '', name: '' }, 'client_not_found'],
    ['an unknown id', () => ({ id: 'nope', name: '' }), 'client_not_found'],
    ['a blank name', () => ({ id: other, name: ' ' }), 'client_name_empty'],
    [
      'the name of another client, in other case',
      () => ({ id: other, name: 'base CLIENT' }),
      'client_name_not_unique',
    ],
  ])('%s', async (_label, arg, key) => {
    const before = clients();
    // Rows that need the id of the stored client are functions, because the table is built before
    // beforeAll has set `other`.
    await expectRefusal(f.as.sa.call(EditClient, typeof arg === 'function' ? arg() : arg), key);
    expect(clients()).toEqual(before);
  });

  test('renaming to its own name in other case replaces the whole document', async () => {
    // The client's own id is exempt from the name rule, so a change of case passes; the
    // description 'old' goes because none is sent.
    await f.as.sa.call(EditClient, { id: other, name: 'ACME' });
    expect(f.server.db.clients.findOne({ _id: other })).toEqual({ _id: other, name: 'ACME' });
  });

  test('a duplicate that slips past the look is refused by the index with the same key', async () => {
    // The look sees no client at all, as if the other write had landed just after it.
    const db = f.server.db;
    // Just the collection is swapped; the store and its index stay real, so the rules pass and the
    // insert itself fails.
    const method = insertClientMethod({ ...db, clients: withBlindFind(db.clients) });
    await expectRefusal(runAs(f.as.sa.userId(), method, { name: 'acme' }), 'client_name_not_unique');
    // The 'Acme ' of an earlier test keeps its blank in lower case and is not counted.
    expect(clients().filter((c) => c.name.toLowerCase() === 'acme')).toHaveLength(1);
  });
});
