/*
 * Runs the news insert and delete methods through real client connections against an in-process
 * server, then reads the message and push outbox collections directly to see what was written. One
 * server, its accounts, two projects and three roles serve all tests; only messages and pushes are
 * cleared between them. Pushes are handed on after the method has answered, so a test waits before
 * it looks at the outbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { DdpConnection } from '../../../../platform/ddp/client/connection.js';
import { startInProcessServer, type InProcessServer } from '../../../../server/testing/inProcessServer.js';
import { waitFor } from '../../../../platform/data/server/testing.js';
import type { Notification, Right } from '../../documents.js';
import { formatDateTime } from '../../../startup/both/dates.js';
import type { PushOutboxEntry } from '../../push/server/outbox.js';
import { DeleteNotification, InsertNotification } from '../methods.js';
import { registerNewsMethods } from './methods.js';

let server: InProcessServer;
const password = 'a long enough password';
/**
 * Filled in beforeAll, while the test tables are built earlier, when the tests are collected. A
 * table row that needs an id must therefore wrap its argument in a function, or it would read
 * undefined.
 */
const ids: Record<
  'admin' | 'writer' | 'reader' | 'outsider' | 'p1' | 'p2' | 'rWriter' | 'rReader' | 'rNobody',
  string
> = {} as never;
const clients: Partial<Record<'admin' | 'writer' | 'reader' | 'outsider' | 'anonymous', DdpConnection>> = {};
let saIds: string[];

const newsWrite: Right = { _id: 'x1', strid: 'news_write', name: 'News', right: 'write', group: 'news' };
const newsRead: Right = { _id: 'x2', strid: 'news_read', name: 'News', right: 'read', group: 'news' };

function outbox(): PushOutboxEntry[] {
  return server.db.pushOutbox.find({}).fetch();
}
function news(): Notification[] {
  return server.db.notifications.find({}).fetch();
}
/**
 * Throws on a missing client so that a failed setup shows under its own name rather than as a
 * refused call.
 */
function as(who: keyof typeof clients): DdpConnection {
  const c = clients[who];
  if (!c) throw new Error(`no client ${who}`);
  return c;
}

beforeAll(async () => {
  server = await startInProcessServer({}, { operations: false });
  // No push sender is given, so the default outbox sender is used and pushes can be read back from
  // the store. The log is silent.
  registerNewsMethods(server.ddp, server.db, { log: { error() {} } });
  const db = server.db;
  ids.p1 = db.projects.insert({ name: 'P1', clientId: 'c1' });
  ids.p2 = db.projects.insert({ name: 'P2', clientId: 'c1' });
  // Writer and Nobody carry the same right; what sets Nobody apart is that no account below holds
  // it, which the refusal for a role held nowhere depends on.
  ids.rWriter = db.roles.insert({ name: 'Writer', group: 'custom', rights: [newsWrite], clientId: 'c1' });
  ids.rReader = db.roles.insert({ name: 'Reader', group: 'custom', rights: [newsRead], clientId: 'c1' });
  ids.rNobody = db.roles.insert({ name: 'Nobody', group: 'custom', rights: [newsWrite], clientId: 'c1' });
  // The writer may write in P1 but only read in P2, and the outsider may write in P2 only. These
  // crossed memberships let the tests tell a right in the message's project from the same right
  // held elsewhere.
  const profiles = {
    admin: { sa: true, projects: [] },
    writer: {
      projects: [
        { projectId: ids.p1, roles: [ids.rWriter] },
        { projectId: ids.p2, roles: [ids.rReader] },
      ],
    },
    reader: { projects: [{ projectId: ids.p1, roles: [ids.rReader] }] },
    outsider: { projects: [{ projectId: ids.p2, roles: [ids.rWriter] }] },
  };
  for (const [name, profile] of Object.entries(profiles) as [keyof typeof profiles, object][]) {
    ids[name] = await server.accounts.createUser({
      username: name,
      email: `${name}@example.test`,
      password,
      profile: { firstname: name, lastname: 'X', language: 'de', ...profile },
    });
    const c = server.client();
    await c.loginWithPassword(`${name}@example.test`, password);
    clients[name] = c;
  }
  // Connected but never logged in, for the cases where requireCaller has no user to find.
  clients.anonymous = server.client();
  // Read back from the store instead of taken to be ids.admin alone, so the expected recipients
  // also cover administrators the server may already hold.
  saIds = db.users
    .find({})
    .fetch()
    .filter((u) => (u.profile as { sa?: boolean } | undefined)?.sa === true)
    .map((u) => u._id);
});
afterAll(async () => {
  await server.close();
});
// A push handed on late would land after this clearing and count in the next test, one more reason
// to wait for pushes before a test ends.
beforeEach(() => {
  server.db.notifications.remove({});
  server.db.pushOutbox.remove({});
});

/**
 * A function, since ids.p1 is known only after beforeAll. The blanks around the title are
 * deliberate: they show that it is stored and pushed untrimmed.
 */
const valid = () => ({
  id: 'new',
  text: '<p>Hello</p>',
  title: ' Title ',
  time: 1_700_000_000,
  projectId: ids.p1,
});

/** Resolves once the server has had its turn to hand on the pushes of the last call. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('insertNotification refusals, in the order of the rules', () => {
  // Each row breaks a rule after the rights tests have passed. The unknown project needs the
  // administrator, because the writer would already fail the right in that project. In the row
  // with two roles the writer holds rReader through P2, so rNobody alone causes the refusal.
  test.each([
    [
      'a blank text before an empty title',
      'writer',
      () => ({ ...valid(), text: '  ', title: '' }),
      'notifications_text_empty',
    ],
    ...(
      [
        ['only tags', '<p> </p><br><b></b>'],
        ['only a script', '<script>alert(1)</script>'],
        ['only a style sheet', '<style>p { color: red }</style>'],
        ['only a blank reference', '<p>&nbsp;</p>'],
      ] as const
    ).map(
      ([what, text]) =>
        [
          `a text of ${what}, judged after cleaning`,
          'writer',
          () => ({ ...valid(), text }),
          'notifications_text_empty',
        ] as const,
    ),
    ['an empty title', 'writer', () => ({ ...valid(), title: ' \n' }), 'notifications_title_empty'],
    [
      'an unknown project, for an administrator',
      'admin',
      () => ({ ...valid(), projectId: 'nope' }),
      'project_not_found',
    ],
    ['a role id naming no role', 'writer', () => ({ ...valid(), roles: ['nope'] }), 'role_not_found'],
    [
      'a role the caller holds nowhere',
      'writer',
      () => ({ ...valid(), roles: [ids.rReader, ids.rNobody] }),
      'role_not_found',
    ],
    [
      'an unknown role before an unknown project',
      'admin',
      () => ({ ...valid(), projectId: 'nope', roles: ['nope'] }),
      'project_not_found',
    ],
  ] as const)('%s', async (_name, who, arg, code) => {
    // The details value marks a refusal by the rules; the rights tests further down use its
    // absence to recognise the other kind of failure.
    await expect(as(who).call(InsertNotification, arg())).rejects.toMatchObject({
      error: code,
      reason: '',
      details: 'ostrel_custom',
    });
    // A push that should not exist can only be ruled out after giving it time to appear; without
    // this wait the empty outbox would prove nothing.
    await settle();
    expect(news()).toEqual([]);
    expect(outbox()).toEqual([]);
  });

  // Nobody fails in requireCaller, the others in requireRightInProject. The last row also has an
  // empty text: were the rules asked first, it would come back as notifications_text_empty with
  // the custom details.
  test.each([
    ['nobody logged in', 'anonymous', () => valid()],
    ['a member without news_write in the project', 'reader', () => valid()],
    ['a writer of another project', 'outsider', () => valid()],
    [
      'the right in the project, but not where the project does not exist',
      'writer',
      () => ({ ...valid(), projectId: 'nope' }),
    ],
    ['the right checked before the rules', 'reader', () => ({ ...valid(), text: '' })],
  ] as const)('rights: %s is an unexpected failure', async (_name, who, arg) => {
    // The rejection is caught as a value because several separate claims are made about the same
    // error. Had the call succeeded, the value would be the new id and the first claim would fail.
    const error: unknown = await as(who)
      .call(InsertNotification, arg())
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ error: expect.any(String) });
    expect(error).not.toMatchObject({ details: 'ostrel_custom' });
    expect(error).not.toMatchObject({ error: 403 });
    expect(news()).toEqual([]);
  });

  // The administrator makes these calls, so a missing right cannot be what stops them; the
  // argument schema must.
  test.each([
    ['an unknown key', { ...{ id: 'new', text: 't', title: 't', time: 1, projectId: 'p' }, sa: true }],
    ['a time given as text', { id: 'new', text: 't', title: 't', time: '1', projectId: 'p' }],
    ['a missing project', { id: 'new', text: 't', title: 't', time: 1 }],
  ])('an argument record with %s is refused before the body runs', async (_name, arg) => {
    await expect(as('admin').callWith('insertNotification', arg, {})).rejects.toMatchObject({
      error: 'validation-error',
    });
  });

  test('editing a message of a project where the caller may not write is refused', async () => {
    // Inserted straight into the store, as the writer could not create a message in P2 through the
    // method.
    const id = server.db.notifications.insert({
      title: 'x',
      text: 'x',
      time: 1,
      roles: [],
      projectId: ids.p2,
    });
    // The argument names P1, where the writer may write, so the first rights test passes. The
    // second one, on the project the stored message comes from, must stop the call.
    const error: unknown = await as('writer')
      .call(InsertNotification, { ...valid(), id })
      .catch((e: unknown) => e);
    expect(error).not.toMatchObject({ details: 'ostrel_custom' });
    // A replacement would have moved the message to P1, so an unchanged project shows that nothing
    // was written.
    expect(server.db.notifications.findOne({ _id: id })?.projectId).toBe(ids.p2);
  });
});

describe('insertNotification writes and pushes', () => {
  // Missing, null and empty roles must all be stored as an empty list, which addresses the whole
  // project.
  test.each([
    ['without roles', {}],
    ['with roles null', { roles: null }],
    ['with an empty list', { roles: [] }],
  ])(
    'a new message %s: stored as sent, text cleaned, every member and administrator pushed',
    async (_n, extra) => {
      const id = await as('writer').call(InsertNotification, {
        ...valid(),
        text: '<p onclick="x()">Hi <script>bad()</script>there</p>',
        ...extra,
      });
      expect(id).toEqual(expect.any(String));
      expect(news()).toEqual([
        {
          _id: id,
          title: ' Title ',
          text: '<p>\n    Hi there\n</p>',
          time: 1_700_000_000,
          roles: [],
          projectId: ids.p1,
        },
      ]);
      // First waits until a push has arrived at all, then settles, so that one entry too many
      // would also be seen.
      await waitFor(() => outbox().length > 0);
      await settle();
      const entries = outbox();
      // The sender is among the recipients, the outsider is not. Both sides are sorted because the
      // order does not matter, and a recipient pushed twice would make the lists differ.
      expect(entries.map((e) => e.userId).sort()).toEqual([...saIds, ids.writer, ids.reader].sort());
      // The two blanks after the dash come from the separator's own blank and the one the
      // untrimmed title starts with.
      expect(entries[0]).toMatchObject({
        from: 'Ostrel',
        title: `${formatDateTime(1_700_000_000)} -  Title `,
        // The short text of the stored text, without its layout blanks.
        text: 'Hi there',
        notificationId: id,
        createdAt: expect.any(Number),
      });
    },
  );

  test('with roles: only members holding one of them in the project, and administrators', async () => {
    const id = await as('admin').call(InsertNotification, { ...valid(), roles: [ids.rWriter] });
    await waitFor(() => outbox().length > 0);
    await settle();
    // The outsider holds rWriter, but in another project.
    expect(
      outbox()
        .map((e) => e.userId)
        .sort(),
    ).toEqual([...saIds, ids.writer].sort());
    expect(news()[0]).toMatchObject({ _id: id, roles: [ids.rWriter] });
  });

  // The writer holds rReader in P2, which is enough to address it in P1. Recipients are judged by
  // their roles in P1, though, so the reader gets the push and the writer does not.
  test('a member may address a role he holds in another project', async () => {
    await as('writer').call(InsertNotification, { ...valid(), roles: [ids.rReader] });
    await waitFor(() => outbox().length > 0);
    await settle();
    expect(
      outbox()
        .map((e) => e.userId)
        .sort(),
    ).toEqual([...saIds, ids.reader].sort());
  });

  test('an edit replaces the whole message, keeps its id and pushes "UPDATED: "', async () => {
    // The extra field lies outside the type, hence the cast. It must vanish with the edit, just as
    // the former roles become an empty list when the argument names none.
    const id = server.db.notifications.insert({
      title: 'old',
      text: 'old',
      time: 1,
      roles: [ids.rReader],
      projectId: ids.p1,
      extra: 'gone',
    } as Omit<Notification, '_id'>);
    const result = await as('writer').call(InsertNotification, {
      ...valid(),
      id,
      title: 'New',
      text: 'Body',
      time: 1_700_000_600,
    });
    // Only a new message is answered with its id; an edit returns nothing.
    expect(result).toBeUndefined();
    expect(news()).toEqual([
      {
        _id: id,
        title: 'New',
        text: '<p>\n    Body\n</p>',
        time: 1_700_000_600,
        roles: [],
        projectId: ids.p1,
      },
    ]);
    await waitFor(() => outbox().length > 0);
    expect(outbox()[0]?.title).toBe(`UPDATED: ${formatDateTime(1_700_000_600)} - New`);
  });

  // With no stored message there is no former project to test, so the call passes the rights in P1
  // and is refused because messageExists is false.
  test('an edit whose message is gone is refused; nothing is stored or pushed', async () => {
    await expect(as('writer').call(InsertNotification, { ...valid(), id: 'gone' })).rejects.toMatchObject({
      error: 'notification_not_found',
      details: 'ostrel_custom',
    });
    await settle();
    expect(news()).toEqual([]);
    expect(outbox()).toEqual([]);
  });
});

describe('deleteNotification', () => {
  const stored = (projectId: string) =>
    server.db.notifications.insert({ title: 't', text: 't', time: 1, roles: [], projectId });

  test.each([
    ['the writer of the project', 'writer', true],
    ['an administrator', 'admin', true],
    ['a member without the right', 'reader', false],
    ['a writer of another project', 'outsider', false],
    ['nobody logged in', 'anonymous', false],
  ] as const)('%s', async (_name, who, allowed) => {
    // A fresh message for each row, so the count at the end is 0 after a permitted delete and 1
    // after a refused one.
    const id = stored(ids.p1);
    const call = as(who).call(DeleteNotification, { id });
    if (allowed) await expect(call).resolves.toBeUndefined();
    else await expect(call).rejects.not.toMatchObject({ details: 'ostrel_custom' });
    expect(news().length).toBe(allowed ? 0 : 1);
  });

  // The caller is required before the message is looked up, so nobody is refused even here. The
  // reader succeeds without news_write because the method returns before it has a project to test.
  test('a message already gone: success for a logged-in caller, refusal for nobody', async () => {
    await expect(as('reader').call(DeleteNotification, { id: 'gone' })).resolves.toBeUndefined();
    await expect(as('anonymous').call(DeleteNotification, { id: 'gone' })).rejects.toMatchObject({
      error: expect.any(String),
    });
  });

  test('sends no push', async () => {
    await as('writer').call(DeleteNotification, { id: stored(ids.p1) });
    await settle();
    expect(outbox()).toEqual([]);
  });
});
