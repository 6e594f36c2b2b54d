/*
 * Checks the bounds on what callers may send, mostly against one in-process server shared by all
 * tests. Each oversize case takes a valid record from `BASE`, overwrites one field and expects a
 * validation error naming that field. Those calls go out on a connection that never logs in, so
 * the error code tells whether the arguments were refused or the body was reached. The `sa`
 * connection serves the cases where a missing login must not be the reason for a refusal. The time
 * bounds are mostly tried on the schema directly, without a call.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DdpConnection } from '../../platform/ddp/client/connection.js';
import type { OperationContract } from '../../platform/ddp/contract.js';
import { callRaw, startInProcessServer, type InProcessServer } from '../../server/testing/inProcessServer.js';
import { waitFor } from '../../platform/data/server/testing.js';
import { DeleteNotification, InsertNotification, InsertNotificationArgs } from './notifications/methods.js';
import {
  MAX_CONFIG_ENTRIES,
  MAX_EMAIL,
  MAX_ID,
  MAX_LONG_TEXT,
  MAX_MEMBERSHIPS,
  MAX_MESSAGE_ROLES,
  MAX_NAME,
  MAX_PASSWORD,
  MAX_PATH,
  MAX_ROLE_RIGHTS,
  MAX_TITLE,
} from './textLimits.js';
import { MAX_UNIX_SECONDS } from './unixTime.js';
import { EditClient, InsertClient } from './clients/methods.js';
import { EditOwnUser, EditUser } from './users/methods.js';
import { EtlErrorRowsPublication } from './admin/publications.js';
import { InsertProject } from './projects/methods.js';
import { InsertRole } from './roles/methods.js';
import { StartEtlProcess, UpdateEtlConfig } from './admin/methods.js';

const PASSWORD = 'a long enough password';
const text = (length: number) => 'x'.repeat(length);
/**
 * The entries are distinct (`many(3)` is id0, id1, id2), so a list can only be refused for its
 * length, not for duplicates.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => `id${i}`);
/** A well-formed address of `length` characters. */
const email = (length: number) => {
  // The domain is 185 characters: three labels of 60, two points between them and '.de'. With the
  // '@', the local part gets `length` minus 186, so a length of 200 leaves 14. A length below 186
  // makes `repeat` throw, and 186 itself leaves the local part empty.
  const domain = `${'d'.repeat(60)}.${'e'.repeat(60)}.${'f'.repeat(60)}.de`;
  return `${'a'.repeat(length - domain.length - 1)}@${domain}`;
};

// Records every operation would take; each case spoils one field.
const BASE = {
  insertClient: { name: 'n', description: 'd' },
  editClient: { id: 'c', name: 'n', description: 'd' },
  insertProject: { name: 'n', description: 'd', clientId: 'c' },
  insertRole: { name: 'n', description: 'd', rights: ['r'], clientId: 'c' },
  editOwnUser: { id: 'u', firstname: 'f', lastname: 'l', language: 'de' },
  editUser: {
    id: 'new',
    username: 'u',
    email: 'u@example.test',
    password: 'p',
    password_again: 'p',
    firstname: 'f',
    lastname: 'l',
    clientId: 'c',
    language: 'de',
    projects: [{ projectId: 'p', roles: ['r'] }],
    sa: false,
  },
  insertNotification: { id: 'new', text: 't', title: 't', time: 1_700_000_000, projectId: 'p', roles: [] },
  deleteNotification: { id: 'n' },
  updateEtlConfig: { projectId: 'p', formdata: [{ name: 'root_path', value: '/' }] },
  startEtlProcess: { projectId: 'p' },
} as const;
type Operation = keyof typeof BASE;

/**
 * Keyed by `Operation`, so an operation added to `BASE` doesn't compile until its contract is
 * listed here.
 */
const CONTRACTS: Record<Operation, OperationContract> = {
  insertClient: InsertClient,
  editClient: EditClient,
  insertProject: InsertProject,
  insertRole: InsertRole,
  editOwnUser: EditOwnUser,
  editUser: EditUser,
  insertNotification: InsertNotification,
  deleteNotification: DeleteNotification,
  updateEtlConfig: UpdateEtlConfig,
  startEtlProcess: StartEtlProcess,
};

/**
 * Each row holds the operation, the dotted path the error must name, and the fields laid over the
 * base record. The overlay is shallow: a nested case such as 'projects.0.roles' has to supply the
 * whole `projects` list. Apart from the two ids of a million characters, the values exceed their
 * bound by exactly one, so a bound loosened by one is noticed.
 */
const TOO_LONG: [Operation, string, Record<string, unknown>][] = [
  ['insertClient', 'name', { name: text(MAX_NAME + 1) }],
  ['editClient', 'description', { description: text(MAX_LONG_TEXT + 1) }],
  // Within the 1 MiB frame bound, so that the schema, not the frame size, refuses it.
  ['editClient', 'id', { id: text(1_000_000) }],
  ['insertProject', 'clientId', { clientId: text(MAX_ID + 1) }],
  ['insertRole', 'rights', { rights: many(MAX_ROLE_RIGHTS + 1) }],
  ['insertRole', 'rights.0', { rights: [text(MAX_ID + 1)] }],
  ['editOwnUser', 'lastname', { lastname: text(MAX_NAME + 1) }],
  ['editUser', 'email', { email: email(MAX_EMAIL + 1) }],
  ['editUser', 'username', { username: text(MAX_NAME + 1) }],
  ['editUser', 'password_again', { password_again: text(MAX_PASSWORD + 1) }],
  [
    'editUser',
    'projects',
    { projects: many(MAX_MEMBERSHIPS + 1).map((projectId) => ({ projectId, roles: [] })) },
  ],
  ['editUser', 'projects.0.roles', { projects: [{ projectId: 'p', roles: many(MAX_MESSAGE_ROLES + 1) }] }],
  ['insertNotification', 'text', { text: text(MAX_LONG_TEXT + 1) }],
  ['insertNotification', 'title', { title: text(MAX_TITLE + 1) }],
  ['insertNotification', 'roles', { roles: many(MAX_MESSAGE_ROLES + 1) }],
  ['deleteNotification', 'id', { id: text(1_000_000) }],
  ['updateEtlConfig', 'formdata.0.value', { formdata: [{ name: 'root_path', value: text(MAX_PATH + 1) }] }],
  [
    'updateEtlConfig',
    'formdata',
    { formdata: many(MAX_CONFIG_ENTRIES + 1).map((name) => ({ name, value: '/' })) },
  ],
  ['startEtlProcess', 'projectId', { projectId: text(MAX_ID + 1) }],
];

/** The value a dotted path names in an argument record. */
function valueAt(record: unknown, dotted: string): unknown {
  // List positions work as ordinary keys: 'formdata.0.value' steps through `formdata`, then '0',
  // then `value`. A missing step yields undefined instead of throwing.
  return dotted
    .split('.')
    .reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], record);
}

let server: InProcessServer;
let anonymous: DdpConnection;
let sa: DdpConnection;

beforeAll(async () => {
  // The password given at start is the one the `sa` login below uses, so the two must stay the
  // same.
  server = await startInProcessServer({ OSTREL_SA_PASSWORD: PASSWORD });
  anonymous = server.client();
  sa = server.client();
  await sa.loginWithPassword('sa@localhost', PASSWORD);
});
afterAll(async () => {
  await server.close();
});

describe('texts and lists beyond their bound', () => {
  // Nobody is logged in: had the body run, the call would fail as not logged in.
  test.each(TOO_LONG)('%s refuses a long %s before its body runs', async (operation, field, change) => {
    // The expected type follows from the spoiled value itself: 'rights' names a list and must
    // report 'maxCount', while 'rights.0' names a text and must report 'maxString'.
    // `arrayContaining` lets further issues stand beside the expected one.
    await expect(
      callRaw(anonymous, CONTRACTS[operation], { ...BASE[operation], ...change }),
    ).rejects.toMatchObject({
      error: 'validation-error',
      details: expect.arrayContaining([
        { name: field, type: Array.isArray(valueAt(change, field)) ? 'maxCount' : 'maxString' },
      ]) as unknown,
    });
  });

  test('a text at its bound is taken', async () => {
    // Both fields sit exactly on their bound, and the lookup afterwards shows that the client was
    // really stored.
    await sa.call(InsertClient, { name: text(MAX_NAME), description: text(MAX_LONG_TEXT) });
    expect(server.db.clients.findOne({ name: text(MAX_NAME) })).toBeDefined();
    // Here 'not-logged-in' is the proof of success: the longest address got past validation, and
    // only the body refused the call.
    await expect(
      callRaw(anonymous, EditUser, { ...BASE.editUser, email: email(MAX_EMAIL) }),
    ).rejects.toMatchObject({ error: 'not-logged-in' });
  });

  test('a publication refuses a long parameter', async () => {
    const sub = sa.subscribe(EtlErrorRowsPublication, text(MAX_ID + 1));
    // Waits for either outcome, so a subscription wrongly accepted fails at the assertion below
    // with a clear message rather than by running out of time.
    await waitFor(() => sub.ready() || sub.error() !== null);
    expect(sub.error()).toMatchObject({ error: 'validation-error' });
  });
});

describe('the time of a news message', () => {
  test.each([
    ['far beyond the year 9999', 1e308],
    ['far before 1970', -1e308],
    ['before 1970', -1],
    ['a fraction of a second', 1_700_000_000.5],
    ['one second after the year 9999', MAX_UNIX_SECONDS + 1],
    ['not a number', Number.NaN],
  ])('%s is refused', (_name, time) => {
    // Only `time` differs from the base record, and the cases below show that the record passes
    // with a good time, so a failure here is due to the time alone.
    expect(InsertNotificationArgs.safeParse({ ...BASE.insertNotification, time }).success).toBe(false);
  });

  // Both ends of the range are inclusive; -1 and `MAX_UNIX_SECONDS + 1` above are their nearest
  // refused neighbours.
  test.each([0, MAX_UNIX_SECONDS])('%d is taken', (time) => {
    expect(InsertNotificationArgs.safeParse({ ...BASE.insertNotification, time }).success).toBe(true);
  });

  test('a call with a time beyond real dates stores nothing', async () => {
    // Compared with a count taken beforehand, so the test doesn't depend on the collection being
    // empty.
    const before = server.db.notifications.count({});
    await expect(
      callRaw(sa, InsertNotification, { ...BASE.insertNotification, time: 1e308 }),
    ).rejects.toMatchObject({
      error: 'validation-error',
      details: expect.arrayContaining([{ name: 'time', type: 'maxNumber' }]) as unknown,
    });
    expect(server.db.notifications.count({})).toBe(before);
  });
});
