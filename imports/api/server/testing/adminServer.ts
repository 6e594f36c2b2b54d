// Test support for the administration's operations: an in-process server
// with the operations registered and one connection per kind of caller.
import { randomId } from '../../../../platform/data/ids.js';
import { expect } from 'vitest';
import type { DdpConnection } from '../../../../platform/ddp/client/connection.js';
import type { Doc, ServerCollection } from '../../../../platform/data/types.js';
import type { MethodContext, MethodDef } from '../../../../platform/ddp/server/types.js';
import { startInProcessServer, type InProcessServer } from '../../../../server/testing/inProcessServer.js';
import { registerAdminMethods } from '../adminMethods.js';

export type CallerKind = 'sa' | 'holder' | 'member' | 'anonymous';

export interface AdminFixture {
  server: InProcessServer;
  as: Record<CallerKind, DdpConnection>;
  ids: {
    client: string;
    project: string;
    holderRole: string;
    memberRole: string;
    holder: string;
    member: string;
  };
}

const PASSWORD = 'a long enough password';

/**
 * `right` is the one the holder's role carries; the member's role carries
 * only a right no operation asks for. Both are members of one project.
 */
export async function startAdminServer(right: string): Promise<AdminFixture> {
  const server = await startInProcessServer({ OSTREL_SA_PASSWORD: PASSWORD }, { operations: false });
  registerAdminMethods(server.ddp, server.db, server.accounts);
  const { db, accounts } = server;
  const client = db.clients.insert({ name: 'Base client' });
  const project = db.projects.insert({ name: 'Base project', clientId: client });
  const rightCopies = (strid: string) => db.rights.find({ strid }).fetch();
  const holderRole = db.roles.insert({
    name: 'Holder',
    group: 'custom',
    rights: rightCopies(right),
    clientId: client,
  });
  const memberRole = db.roles.insert({
    name: 'Reader',
    group: 'custom',
    rights: rightCopies('news_read'),
    clientId: client,
  });
  const member = (name: string, role: string) =>
    accounts.createUser({
      username: name,
      email: `${name}@example.test`,
      password: PASSWORD,
      profile: {
        firstname: name,
        lastname: 'Test',
        clientId: client,
        projects: [{ projectId: project, roles: [role] }],
      },
    });
  const holder = await member('holder', holderRole);
  const plain = await member('member', memberRole);
  const as = {
    sa: server.client(),
    holder: server.client(),
    member: server.client(),
    anonymous: server.client(),
  };
  await as.sa.loginWithPassword('sa@localhost', PASSWORD);
  await as.holder.loginWithPassword('holder@example.test', PASSWORD);
  await as.member.loginWithPassword('member@example.test', PASSWORD);
  return { server, as, ids: { client, project, holderRole, memberRole, holder, member: plain } };
}

/** The call ends as the rule refusal `key`: the key as code, an empty reason, the marker. */
export async function expectRefusal(call: Promise<unknown>, key: string): Promise<void> {
  await expect(call).rejects.toMatchObject({ error: key, reason: '', details: 'ostrel_custom' });
}

/** The call fails as an unexpected failure: no marker and never 403. */
export async function expectUnexpected(call: Promise<unknown>): Promise<void> {
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ error: expect.anything() });
  expect(error).not.toMatchObject({ details: 'ostrel_custom' });
  expect(error).not.toMatchObject({ error: 403 });
}

/** Runs an operation's body directly as `userId`, a throw becoming a rejection. */
export async function runAs<A>(userId: string | null, def: MethodDef<A>, arg: A): Promise<unknown> {
  const ctx: MethodContext = {
    userId,
    connection: { id: 'direct', clientAddress: '127.0.0.1', userId, onClose() {} },
    setUserId: () => Promise.resolve(),
    unblock() {},
    newId: () => randomId(),
  };
  return await def.run(ctx, arg);
}

/**
 * The collection whose `find` and index lookups see nothing: the rules' look for a taken name
 * passes, as if a concurrent write landed right after it, and only the
 * store's unique index is left to refuse.
 */
export function withBlindFind<T extends Doc>(c: ServerCollection<T>): ServerCollection<T> {
  return {
    name: c.name,
    find: () => c.find({ _id: { $in: [] } }),
    findOne: (selector, options) => c.findOne(selector, options),
    insert: (doc) => c.insert(doc),
    update: (selector, modifier, options) => c.update(selector, modifier, options),
    remove: (selector) => c.remove(selector),
    count: (selector) => c.count(selector),
    findByIndex: () => [],
    explain: (selector) => c.explain(selector),
  };
}
