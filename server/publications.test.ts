/*
 * Checks, over client connections to an in-process server, which documents each publication sends
 * to which caller. One set of clients, projects, roles, content and accounts is written before the
 * tests, and every account logs in once so that later connections can resume from its storage. A
 * test connects as one caller, subscribes, waits for ready or an error, and compares the ids that
 * reached the client with the expected ones. All tests share one database, so those that insert
 * documents also remove them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { memoryStorage, type StorageLike } from '../platform/accounts/client/storage.js';
import type { DdpConnection } from '../platform/ddp/client/connection.js';
import type { SubscriptionHandle } from '../platform/ddp/client/subscription.js';
import type { Right, UserProfile } from '../imports/api/documents.js';
import { startInProcessServer, subscribeRaw, type InProcessServer } from './testing/inProcessServer.js';
import { waitFor } from '../platform/data/server/testing.js';
import { UsersPublication } from '../imports/api/users/publications.js';
import { GlossaryPublication } from '../imports/api/ostrel_templates/glossary/publications.js';
import { NotificationsPublication } from '../imports/api/notifications/publications.js';

let server: InProcessServer;

// Client A runs PA1, PA2 and PN, client B runs PB1. Alice holds the admin
// role (users_write, etl_write) in PA1 and the reader role in PA2; Bob only
// the reader role in PA2. Admin is a system administrator listed under
// client A; Nobody's account has no profile.
const CA = 'clientAlphaAAAAAA';
const CB = 'clientBetaBBBBBBB';
/**
 * Each key becomes both the _id and the name of a project, and its value the owning client. P is
 * taken from the keys, so a helper called with a project that is not inserted fails to compile.
 */
const PROJECTS = { PA1: CA, PA2: CA, PN: CA, PB1: CB } as const;
type P = keyof typeof PROJECTS;
// Rights, elements, built-in roles and the system user "sa" come from the seeding at start.
const seeded = { rights: [] as string[], elements: [] as string[], builtInRoles: [] as string[] };

type Who = 'admin' | 'alice' | 'bob' | 'carol' | 'nina' | 'nobody' | 'anonymous';
/**
 * The undefined entry for nobody is there on purpose: the set-up loop walks these entries, so the
 * account is still created. The anonymous caller is excluded by type because he has no account at
 * all.
 */
const PROFILES: Record<Exclude<Who, 'anonymous'>, UserProfile | undefined> = {
  admin: { sa: true, clientId: CA, projects: [] },
  alice: {
    clientId: CA,
    projects: [
      { projectId: 'PA1', roles: ['RA_ADMIN'] },
      { projectId: 'PA2', roles: ['RA_READ'] },
    ],
  },
  bob: { clientId: CA, projects: [{ projectId: 'PA2', roles: ['RA_READ'] }] },
  carol: { clientId: CB, projects: [{ projectId: 'PB1', roles: ['RB'] }] },
  nina: { clientId: CA, projects: [{ projectId: 'PN', roles: ['RA_READ'] }] },
  nobody: undefined,
};
const password = 'a long enough test password';
const userIds: Partial<Record<Who, string>> = {};
const storages: Partial<Record<Who, StorageLike>> = {};

/** A 24-digit hexadecimal id, as the import job writes them. */
const hex = (...parts: (string | number)[]) =>
  Buffer.from(parts.join('/')).toString('hex').padStart(24, '0').slice(-24);

/**
 * Maps a publication name to the property of the database object that holds its documents. The
 * name of the collection on the client is a third one, kept in WIRE: staff is db.staff here and
 * etl_users there.
 */
const CONTENT = {
  activitylist: 'activityList',
  contactlist: 'contactList',
  glossary: 'glossary',
  project_roles: 'projectRoles',
  staff: 'staff',
} as const;
/**
 * Ids are computed, so expected lists need no lookup. Keeping the last 24 digits cuts long texts
 * at the front: "activitylist/PA1" has 16 bytes and keeps the 12 of "vitylist/PA1". The project
 * comes last and therefore survives the cut, which keeps the ids of different projects apart.
 */
const content = (pub: string, p: P) => hex(pub, p);
const run = (p: P) => hex('run', p);
const rows = (p: P) => [hex('row1', p), hex('row2', p)];

// The order matters: the start seeds the rights that the custom roles below copy, and the accounts
// come last, each logging in once against the finished data.
beforeAll(async () => {
  server = await startInProcessServer();
  const { db } = server;

  db.clients.insert({ _id: CA, name: 'Alpha' });
  db.clients.insert({ _id: CB, name: 'Beta' });
  for (const [p, clientId] of Object.entries(PROJECTS)) db.projects.insert({ _id: p, name: p, clientId });
  // Seeding generates these ids, so they are read back here. The cases reach them through
  // functions, because the case table is built before this hook runs.
  seeded.rights = db.rights
    .find({})
    .fetch()
    .map((r) => r._id);
  seeded.elements = db.elements
    .find({})
    .fetch()
    .map((e) => e._id);
  seeded.builtInRoles = db.roles
    .find({ group: 'ostrel' })
    .fetch()
    .map((r) => r._id);
  // Stops the set-up when a right is absent; otherwise a role would be stored with undefined among
  // its rights and the cases would fail far from the cause.
  const right = (strid: string): Right => {
    const found = db.rights.findOne({ strid });
    if (!found) throw new Error(`right ${strid} is not seeded`);
    return found;
  };
  const [NEWS_READ, USERS_WRITE, ETL_WRITE] = [right('news_read'), right('users_write'), right('etl_write')];
  db.roles.insert({
    _id: 'RA_ADMIN',
    name: 'admin A',
    group: 'custom',
    clientId: CA,
    rights: [USERS_WRITE, ETL_WRITE],
  });
  db.roles.insert({ _id: 'RA_READ', name: 'reader A', group: 'custom', clientId: CA, rights: [NEWS_READ] });
  db.roles.insert({
    _id: 'RB',
    name: 'admin B',
    group: 'custom',
    clientId: CB,
    rights: [USERS_WRITE, ETL_WRITE],
  });

  // PN is left out, so it has no content, configuration or import run. That is why the
  // administrator's lists for these publications name three projects although four exist.
  for (const p of ['PA1', 'PA2', 'PB1'] as const) {
    for (const [pub, key] of Object.entries(CONTENT)) db[key].insert({ _id: content(pub, p), projectId: p });
    db.etlConfig.insert({
      _id: `cfg_${p}`,
      projectId: p,
      name: 'root_path',
      i18n_str: 'root_path',
      value: '/',
    });
    db.etlLog.insert({
      _id: run(p),
      projectId: p,
      job_name: 'import',
      start_time: '2024-03-05 10:00:00',
      end_time: '-',
    });
    // Both rows point to their run through pdi_logging_id, and the id of that run is the argument
    // the pdi_logging_rows cases pass.
    for (const id of rows(p)) db.etlError.insert({ _id: id, pdi_logging_id: run(p), error: 'bad' });
  }

  for (const [who, profile] of Object.entries(PROFILES) as [
    Exclude<Who, 'anonymous'>,
    UserProfile | undefined,
  ][]) {
    const id = await server.accounts.createUser({
      username: who,
      email: `${who}@example.test`,
      password,
      profile,
    });
    // Removes the field itself, so that the account is stored without a profile whatever
    // createUser made of the undefined value.
    if (!profile) server.db.users.update(id, { $unset: { profile: 1 } });
    userIds[who] = id;
    storages[who] = memoryStorage();
    // The password is used only here. What the log-in leaves in the storage lets connectAs resume
    // the session, so the connection is closed without logging out.
    const c = server.client({ storage: storages[who] });
    await c.loginWithPassword(`${who}@example.test`, password);
    c.disconnect();
  }
});
afterAll(async () => {
  await server.close();
});

/** A fresh connection, logged in again through the caller's stored token. */
async function connectAs(who: Who): Promise<DdpConnection> {
  if (who === 'anonymous') return server.client();
  const c = server.client({ storage: storages[who] });
  // Our own record comes once the log-in is through; subscribing earlier would run as nobody.
  await waitFor(() => c.user()?._id === userIds[who]);
  return c;
}

/**
 * Waits for either outcome, because a refused subscription may never become ready. A caller that
 * cares which one it was must look at error() itself.
 */
async function settled(sub: SubscriptionHandle): Promise<SubscriptionHandle> {
  await waitFor(() => sub.ready() || sub.error() !== null);
  return sub;
}

/**
 * Reads everything the client holds in the collection, whichever subscription brought it, so each
 * test needs a fresh connection. The sorting makes the result comparable with sorted lists.
 */
function idsIn(c: DdpConnection, collection: string): string[] {
  return c.registry
    .get(collection)
    .find({})
    .fetch()
    .map((d) => d._id)
    .sort();
}

/**
 * Tells in which client collection the documents of a publication arrive. Some share one: projects
 * and clientProjects both fill projects, roles and ostrel_roles both fill roles.
 */
const WIRE: Record<string, string> = {
  clients: 'clients',
  projects: 'projects',
  clientProjects: 'projects',
  rights: 'rights',
  roles: 'roles',
  ostrel_roles: 'roles',
  elements: 'elements',
  activitylist: 'etl_activitylist',
  contactlist: 'etl_contactlist',
  glossary: 'etl_glossary',
  project_roles: 'etl_project_roles',
  staff: 'etl_users',
  pdi_config: 'pdi_config',
  pdi_logging: 'pdi_logging',
  pdi_logging_rows: 'pdi_logging_rows',
  notifications: 'notifications',
  users: 'users',
};

const own = (who: Who) => (who === 'anonymous' ? [] : [userIds[who] ?? '']);
/**
 * Returns a function because the account ids do not exist yet when the case table is built; they
 * are looked up once the test runs.
 */
const accounts =
  (...who: Who[]) =>
  () =>
    who.map((w) => userIds[w] ?? '');

type Case = [pub: string, args: unknown[], who: Who, expected: string[] | (() => string[])];
/**
 * Neighbouring rows show the rules. Bob gets only PA2 from projects, where he holds a role, but
 * PA1, PA2 and PN from clientProjects, which goes by his client. Alice reads content of PA1 and
 * PA2, yet configuration and runs of PA1 alone, since her role there carries etl_write and her
 * reader role in PA2 does not. With users_write she gets alice, bob and nina, but neither the
 * system administrator of her client nor the account without a profile. An unknown run, or no run
 * argument, gives an empty result and no error.
 */
const CASES: Case[] = [
  ['clients', [], 'admin', [CA, CB]],
  ['clients', [], 'alice', [CA]],
  ['clients', [], 'carol', [CB]],
  ['clients', [], 'anonymous', []],
  ['clients', [], 'nobody', []],
  ['projects', [], 'admin', ['PA1', 'PA2', 'PB1', 'PN']],
  ['projects', [], 'alice', ['PA1', 'PA2']],
  ['projects', [], 'bob', ['PA2']],
  ['projects', [], 'anonymous', []],
  ['clientProjects', [], 'admin', ['PA1', 'PA2', 'PB1', 'PN']],
  ['clientProjects', [], 'bob', ['PA1', 'PA2', 'PN']],
  ['clientProjects', [], 'carol', ['PB1']],
  ['clientProjects', [], 'anonymous', []],
  ['rights', [], 'anonymous', () => seeded.rights],
  ['rights', [], 'nobody', () => seeded.rights],
  ['rights', [], 'bob', () => seeded.rights],
  ['roles', [], 'admin', () => [...seeded.builtInRoles, 'RA_ADMIN', 'RA_READ', 'RB']],
  ['roles', [], 'alice', () => [...seeded.builtInRoles, 'RA_ADMIN', 'RA_READ']],
  ['roles', [], 'carol', () => [...seeded.builtInRoles, 'RB']],
  ['roles', [], 'anonymous', []],
  ['roles', [], 'nobody', []],
  ['ostrel_roles', [], 'anonymous', () => seeded.builtInRoles],
  ['ostrel_roles', [], 'alice', () => seeded.builtInRoles],
  ['elements', [], 'anonymous', () => seeded.elements],
  ...Object.keys(CONTENT).flatMap((pub): Case[] => [
    [pub, [], 'admin', [content(pub, 'PA1'), content(pub, 'PA2'), content(pub, 'PB1')].sort()],
    [pub, [], 'alice', [content(pub, 'PA1'), content(pub, 'PA2')].sort()],
    [pub, [], 'bob', [content(pub, 'PA2')]],
    [pub, [], 'anonymous', []],
  ]),
  ['pdi_config', [], 'admin', ['cfg_PA1', 'cfg_PA2', 'cfg_PB1']],
  ['pdi_config', [], 'alice', ['cfg_PA1']],
  ['pdi_config', [], 'bob', []],
  ['pdi_config', [], 'anonymous', []],
  ['pdi_logging', [], 'admin', [run('PA1'), run('PA2'), run('PB1')].sort()],
  ['pdi_logging', [], 'alice', [run('PA1')]],
  ['pdi_logging', [], 'bob', []],
  ['pdi_logging_rows', [run('PA1')], 'alice', rows('PA1').sort()],
  ['pdi_logging_rows', [run('PA2')], 'alice', []],
  ['pdi_logging_rows', [run('PB1')], 'alice', []],
  ['pdi_logging_rows', [run('PB1')], 'admin', rows('PB1').sort()],
  ['pdi_logging_rows', [run('PA2')], 'bob', []],
  ['pdi_logging_rows', [hex('no such run')], 'admin', []],
  ['pdi_logging_rows', [], 'admin', []],
  ['pdi_logging_rows', [run('PA1')], 'anonymous', []],
  ['users', [], 'admin', accounts('admin', 'alice', 'bob', 'carol', 'nina', 'nobody')],
  ['users', [], 'alice', accounts('alice', 'bob', 'nina')],
  ['users', [], 'carol', accounts('carol')],
  ['users', [], 'bob', accounts('bob')],
  ['users', [], 'anonymous', []],
];

describe('who receives what', () => {
  test.each(CASES)('%s %j as %s', async (pub, args, who, expected) => {
    const c = await connectAs(who);
    const sub = await settled(subscribeRaw(c, pub, ...args));
    expect(sub.error()).toBeNull();
    const want = typeof expected === 'function' ? expected() : expected;
    // The account service always sends the caller his own account.
    const plus = WIRE[pub] === 'users' ? own(who) : [];
    // The comparison is exact, so one document too many fails as well as a missing one. The set
    // removes the double entry when the caller's own account is also in the expected list, as for
    // Carol.
    expect(idsIn(c, WIRE[pub] ?? pub)).toEqual([...new Set([...want, ...plus])].sort());
    c.disconnect();
  });

  test('accounts carry only user name, addresses and profile', async () => {
    const c = await connectAs('admin');
    await settled(c.subscribe(UsersPublication));
    const docs = c.registry.get('users').find({}).fetch();
    // The caller's own account arrives in any case, so a single document would not prove that the
    // publication sent something.
    expect(docs.length).toBeGreaterThan(1);
    const allowed = ['_id', 'emails', 'profile', 'username'];
    for (const doc of docs) expect(Object.keys(doc).filter((k) => !allowed.includes(k))).toEqual([]);
    expect(docs.find((d) => d._id === userIds.alice)).toHaveProperty('profile.clientId', CA);
    // The system user created by seeding stays hidden even from a system administrator.
    expect(docs.map((d) => d.username)).not.toContain('sa');
    c.disconnect();
  });
});

// The bad values are a text, a negative number and a fraction for the limit, a number and a query
// object for the run id, and an argument too many. Had { $ne: null } reached a query as the run
// id, it would match the rows of every run. The caller is the administrator, to whom clients would
// otherwise send both clients, so an empty collection there comes from the refusal.
describe('arguments are checked', () => {
  test.each([
    ['notifications', ['10']],
    ['notifications', [-1]],
    ['notifications', [2.5]],
    ['pdi_logging_rows', [7]],
    ['pdi_logging_rows', [{ $ne: null }]],
    ['clients', ['extra']],
  ])('%s %j fails with a validation error and sends nothing', async (pub, args) => {
    const c = await connectAs('admin');
    const sub = await settled(subscribeRaw(c, pub, ...args));
    expect(sub.error()?.error).toBe('validation-error');
    expect(idsIn(c, WIRE[pub] ?? pub)).toEqual([]);
    c.disconnect();
  });
});

describe('data stays live within the selection', () => {
  test('an entry of one of his projects comes, changes and goes; one of another client never comes', async () => {
    const c = await connectAs('bob');
    await settled(c.subscribe(GlossaryPublication));
    const glossary = c.registry.get('etl_glossary');
    const foreign = hex('live', 'PB1');
    const mine = hex('live', 'PA2');
    // The foreign entry goes in first, so that it has had its chance to arrive by the time his own
    // one is seen.
    server.db.glossary.insert({ _id: foreign, projectId: 'PB1', term: 'theirs' });
    server.db.glossary.insert({ _id: mine, projectId: 'PA2', term: 'ours' });
    await waitFor(() => glossary.findOne(mine) !== undefined);
    expect(glossary.findOne(foreign)).toBeUndefined();
    server.db.glossary.update(mine, { $set: { term: 'changed' } });
    await waitFor(() => glossary.findOne(mine)?.term === 'changed');
    server.db.glossary.remove(mine);
    await waitFor(() => glossary.findOne(mine) === undefined);
    // The waits above cover only his own entry; this one is removed so that the shared database is
    // left as it was.
    server.db.glossary.remove(foreign);
    c.disconnect();
  });
});

describe('notifications', () => {
  const message = (id: string, projectId: P, roles: string[], time: number) =>
    server.db.notifications.insert({ _id: id, title: id, text: `<p>${id}</p>`, time, roles, projectId });

  describe('addressed roles', () => {
    beforeAll(() => {
      message('everyone_PA2', 'PA2', [], 100);
      message('admins_PA2', 'PA2', ['RA_ADMIN'], 101); // Alice holds RA_ADMIN, but in PA1
      message('readers_PA1', 'PA1', ['RA_READ'], 102); // Alice holds RA_READ, but in PA2
      message('everyone_PB1', 'PB1', [], 103);
      message('clientB_PA2', 'PA2', ['RB'], 104);
    });
    afterAll(() => {
      server.db.notifications.remove({});
    });

    // Project and role must both fit, but the role may be held in another project. Bob is in PA2
    // without RA_ADMIN, so admins_PA2 passes him by, and readers_PA1 names his role in a project
    // he is not in. Carol holds RB, yet clientB_PA2 lies outside her project. The administrator
    // receives all five.
    test.each([
      ['admin', ['admins_PA2', 'clientB_PA2', 'everyone_PA2', 'everyone_PB1', 'readers_PA1']],
      ['alice', ['admins_PA2', 'everyone_PA2', 'readers_PA1']],
      ['bob', ['everyone_PA2']],
      ['carol', ['everyone_PB1']],
      ['anonymous', []],
    ] as [Who, string[]][])('%s receives %j', async (who, expected) => {
      const c = await connectAs(who);
      await settled(c.subscribe(NotificationsPublication));
      expect(idsIn(c, 'notifications')).toEqual(expected);
      c.disconnect();
    });
  });

  describe('limit', () => {
    const id = (time: number) => `news_${String(time).padStart(3, '0')}`;
    // Counts down from upTo: newest(5) gives the ids of times 51 to 47, and newest(50, 52) those
    // of 52 to 3.
    const newest = (n: number, upTo = 51) => Array.from({ length: n }, (_, i) => id(upTo - i)).sort();

    beforeAll(() => {
      // One message more than the default limit of 50, so that both the cut at 50 and a limit
      // above it can be told apart.
      for (let time = 1; time <= 51; time++) message(id(time), 'PN', [], time);
    });
    afterAll(() => {
      server.db.notifications.remove({});
    });

    // A missing limit, 0 and null all mean 50. The default is no upper bound: 60 brings all 51
    // messages.
    test.each([
      ['no limit', [], 50],
      ['limit 0', [0], 50],
      ['limit null', [null], 50],
      ['limit 5', [5], 5],
      ['limit 60', [60], 51],
    ])('%s: the newest %i', async (_name, args, n) => {
      const c = await connectAs('nina');
      const sub = await settled(subscribeRaw(c, NotificationsPublication.name, ...args));
      expect(sub.error()).toBeNull();
      expect(idsIn(c, 'notifications')).toEqual(newest(n));
      c.disconnect();
    });

    // The client starts with times 51 to 2. Message 52 must come in and message 2 must go, which
    // leaves 52 to 3; the two changes are awaited separately because they need not arrive
    // together. Message 52 stays until the group ends, so this test has to follow the table above,
    // whose lists count down from 51.
    test('a newer message pushes the oldest sent one off the client', async () => {
      const c = await connectAs('nina');
      await settled(c.subscribe(NotificationsPublication));
      message(id(52), 'PN', [], 52);
      await waitFor(() => c.registry.get('notifications').findOne(id(52)) !== undefined);
      await waitFor(() => c.registry.get('notifications').findOne(id(2)) === undefined);
      expect(idsIn(c, 'notifications')).toEqual(newest(50, 52));
      c.disconnect();
    });
  });
});
