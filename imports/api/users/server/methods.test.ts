/*
 * Checks editOwnUser from both sides: through a client connection for refusals and stored results,
 * and by running the server method directly against a wrapped collection to force a race. Two
 * accounts are created once and shared by all tests, with Ann logged in and Bob as the account she
 * must not touch. The refusal tests leave both unchanged. The write tests build on that, and the
 * race test must stay last because it changes Ann's client and projects, which the test before it
 * expects as created.
 */
import { randomId } from '../../../../platform/data/ids.js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { UserDoc } from '../../../../platform/accounts/server/index.js';
import type { ServerCollection } from '../../../../platform/data/types.js';
import type { DdpConnection } from '../../../../platform/ddp/client/connection.js';
import type { MethodContext } from '../../../../platform/ddp/server/types.js';
import {
  callRaw,
  startInProcessServer,
  type InProcessServer,
} from '../../../../server/testing/inProcessServer.js';
import { waitFor } from '../../../../platform/data/server/testing.js';
import { editOwnUserMethod } from './methods.js';
import { EditOwnUser } from '../methods.js';

let server: InProcessServer;
let ann: DdpConnection;
let annId: string;
let bobId: string;
const password = 'a long enough password';
/**
 * Kept as a constant because the write test spreads it into the expected profile: email, clientId,
 * projects and sa must come through an own-settings edit unchanged.
 */
const annProfile = {
  firstname: 'Ann',
  lastname: 'Arbor',
  email: 'ann@example.test',
  clientId: 'client-1',
  language: 'de',
  projects: [{ projectId: 'p1', roles: ['r1'] }],
  sa: false,
};

beforeAll(async () => {
  server = await startInProcessServer();
  annId = await server.accounts.createUser({
    username: 'ann',
    email: 'ann@example.test',
    password,
    profile: annProfile,
  });
  bobId = await server.accounts.createUser({
    username: 'bob',
    email: 'bob@example.test',
    password,
    profile: { firstname: 'Bob', lastname: 'Berg', language: 'en' },
  });
  ann = server.client();
  await ann.loginWithPassword('ann@example.test', password);
});
afterAll(async () => {
  await server.close();
});

function stored(id: string): UserDoc {
  const doc = server.db.users.findOne({ _id: id });
  if (!doc) throw new Error(`no account ${id}`);
  return doc;
}

/**
 * A function, because annId is set only in beforeAll. First name and language differ from the
 * stored ones, so a write that slipped through would show in the comparisons.
 */
const valid = () => ({ id: annId, firstname: 'Anna', lastname: 'Arbor', language: 'en' });

// Bob's account exists, so his id passes the first rule and is refused by the second; "nobody"
// already stops at the first. The empty names in both rows show that the name rules come later.
describe('editOwnUser refusals, in the order of the rules', () => {
  test.each([
    ['an empty id', () => ({ ...valid(), id: '' }), 'user_not_found'],
    ['a blank id', () => ({ ...valid(), id: '  ' }), 'user_not_found'],
    [
      'an unknown id, names empty too',
      () => ({ ...valid(), id: 'nobody', firstname: '', lastname: '' }),
      'user_not_found',
    ],
    [
      'another account, names empty too',
      () => ({ ...valid(), id: bobId, firstname: '', lastname: '' }),
      'user_only_self',
    ],
    [
      'a blank first name, last name empty too',
      () => ({ ...valid(), firstname: ' ', lastname: '' }),
      'user_firstname_empty',
    ],
    ['a blank last name', () => ({ ...valid(), lastname: ' \t' }), 'user_lastname_empty'],
  ])('%s: %s', async (_name, arg, code) => {
    // Bob is included because one row sends his id, and a write to his account would not show in
    // Ann's.
    const before = [stored(annId), stored(bobId)];
    await expect(callRaw(ann, EditOwnUser, arg())).rejects.toMatchObject({
      error: code,
      reason: '',
      details: 'ostrel_custom',
    });
    expect([stored(annId), stored(bobId)]).toEqual(before);
  });

  // The first three rows add keys that the strict record does not know, "fr" is not in
  // PROFILE_LANGUAGES, and the undefined last name overrides the valid one in the spread.
  test.each([
    ['the administrator flag', { sa: true }],
    ['memberships', { projects: [{ projectId: 'p2', roles: ['r9'] }] }],
    ['a client', { clientId: 'client-2' }],
    ['a language without a language file', { language: 'fr' }],
    ['a missing name', { lastname: undefined }],
  ])('an argument record with %s is refused before the body runs', async (_name, extra) => {
    const before = stored(annId);
    await expect(callRaw(ann, EditOwnUser, { ...valid(), ...extra })).rejects.toMatchObject({
      error: 'validation-error',
    });
    expect(stored(annId)).toEqual(before);
  });

  test('nobody logged in: an unexpected failure, not a rule refusal and not 403', async () => {
    const before = stored(annId);
    const anonymous = server.client();
    // The rejection is turned into a value so that several checks can look at it. The check for an
    // error field must stay, since the two negative checks alone could also pass for a call that
    // went through.
    const error: unknown = await callRaw(anonymous, EditOwnUser, valid()).catch((e: unknown) => e);
    expect(error).toMatchObject({ error: expect.anything() });
    expect(error).not.toMatchObject({ details: 'ostrel_custom' });
    expect(error).not.toMatchObject({ error: 403 });
    expect(stored(annId)).toEqual(before);
  });
});

describe('editOwnUser writes', () => {
  test('the names as sent and the language; the rest of the account stays', async () => {
    const before = stored(annId);
    await callRaw(ann, EditOwnUser, {
      id: annId,
      firstname: ' Anna ',
      lastname: 'von Arbor',
      language: 'en',
    });
    const after = stored(annId);
    expect(after.profile).toEqual({
      ...annProfile,
      firstname: ' Anna ',
      lastname: 'von Arbor',
      language: 'en',
    });
    // The profile was compared above; blanking it on both sides leaves the rest of the record,
    // such as user name and addresses, to be compared here.
    expect({ ...after, profile: null }).toEqual({ ...before, profile: null });
    // The caller's own record follows, which switches his client's language.
    await waitFor(() => (ann.user()?.profile as { language?: string } | undefined)?.language === 'en');
  });

  test('an administrator edit that lands between the read and the write survives', async () => {
    // Every read of the account by the operation is followed at once by
    // another writer's edit of fields the operation does not own.
    const users = server.db.users;
    // Shows that the operation did read through findOne. Without that read the competing edit
    // would never happen, and the test would prove nothing.
    let interleaved = false;
    // Passes every call on to the real collection; only findOne does more.
    const racing: ServerCollection<UserDoc> = {
      name: users.name,
      find: (selector, options) => users.find(selector, options),
      findOne: (selector, options) => {
        const found = users.findOne(selector, options);
        // Comes after the read, so the operation decides on a record that is already out of date.
        // Writing back a whole profile built from that read would bring "client-1" back in place
        // of "client-9"; setting single paths leaves it alone.
        users.update(annId, { $set: { 'profile.clientId': 'client-9', 'profile.projects': [] } });
        interleaved = true;
        return found;
      },
      insert: (doc) => users.insert(doc),
      update: (selector, modifier, options) => users.update(selector, modifier, options),
      remove: (selector) => users.remove(selector),
      count: (selector) => users.count(selector),
      findByIndex: (name, value) => users.findByIndex(name, value),
      explain: (selector) => users.explain(selector),
    };
    // Built by hand because the method runs here without a connection, which is what allows the
    // wrapped collection to be passed in. The userId must equal the id in the argument, or the
    // call ends in user_only_self.
    const ctx: MethodContext = {
      userId: annId,
      connection: { id: 's1', clientAddress: '127.0.0.1', userId: annId, onClose() {} },
      setUserId: () => Promise.resolve(),
      unblock() {},
      newId: () => randomId(),
    };
    await editOwnUserMethod({ users: racing }).run(ctx, {
      id: annId,
      firstname: 'Ann',
      lastname: 'Arbor',
      language: 'de',
    });
    expect(interleaved).toBe(true);
    // Both writers must be visible: the name and language from the operation, which the previous
    // test had left as " Anna " and "en", and the client and empty projects from the competing
    // edit.
    expect(stored(annId).profile).toMatchObject({
      firstname: 'Ann',
      language: 'de',
      clientId: 'client-9',
      projects: [],
    });
  });
});
