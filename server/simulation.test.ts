// Operations simulated on the client, against the real server over a
// WebSocket: what the simulation writes shows at once, under the id the
// server gives the document, and gives way to the server's outcome.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import type { DdpConnection } from '../platform/ddp/client/connection.js';
import type { SubscriptionHandle } from '../platform/ddp/client/index.js';
import { operation, publication } from '../platform/ddp/contract.js';
import { DdpError } from '../platform/ddp/errors.js';
import { methodOf, publicationOf } from '../platform/ddp/server/contracts.js';
import { ClientsPublication } from '../imports/api/clients/publications.js';
import { InsertClient } from '../imports/api/clients/methods.js';
import { DeleteNotification } from '../imports/api/notifications/methods.js';
import { NotificationsPublication } from '../imports/api/notifications/publications.js';
import { startInProcessServer, type InProcessServer } from './testing/inProcessServer.js';
import { waitFor } from '../platform/data/server/testing.js';

/**
 * Given to the server as the system user's password at start, and used again for the reader
 * account in the last test.
 */
const PASSWORD = 'a long enough password';

// A test operation whose server run writes something else than its
// simulation, and waits until the test lets it finish.
const Notes = publication('notes', z.tuple([]), ['notes']);
/**
 * The id "new" makes the simulation insert a note, any other id update that note. The server field
 * is the text the server run writes, so the two outcomes can be told apart by their stamp.
 */
const StampNote = operation(
  'stampNote',
  z.strictObject({ id: z.string(), server: z.string() }),
  (ctx, arg) => {
    const notes = ctx.collection('notes');
    if (arg.id === 'new') notes.insert({ stamp: 'simulated' });
    else notes.update({ _id: arg.id }, { $set: { stamp: 'simulated' } });
  },
);

// A simulation that writes and then refuses: what it wrote must not stay.
const RefuseLate = operation('refuseLate', z.strictObject({ id: z.string() }), (ctx, arg) => {
  // One update and one insert come before the throw, so that both kinds of write have to be
  // undone.
  ctx.collection('notes').update({ _id: arg.id }, { $set: { stamp: 'half-done' } });
  ctx.collection('notes').insert({ stamp: 'half-done' });
  throw new DdpError('refused_late', '', 'ostrel_custom');
});

let server: InProcessServer;
/**
 * Until a test holds the server, the gate is already open and release does nothing, so the
 * clean-up can call it in any case.
 */
let release: () => void = () => undefined;
let gate: Promise<void> = Promise.resolve();

/**
 * Must be called before the operation, because the server run waits on the gate it finds when it
 * starts. The promise sets release at once, so it can be used as soon as this returns.
 */
function holdServer(): void {
  gate = new Promise((resolve) => (release = resolve));
}

beforeAll(async () => {
  server = await startInProcessServer({ OSTREL_SA_PASSWORD: PASSWORD });
  const notes = server.store.collection('notes');
  server.ddp.publish(publicationOf(Notes, () => notes.find({})));
  // The server run accepts the call that its simulation refuses, which shows whose answer counts.
  server.ddp.method(methodOf(RefuseLate, () => undefined));
  server.ddp.method(
    methodOf(StampNote, async (ctx, arg) => {
      await gate;
      // The insert takes its _id from ctx.newId, the same id the simulation gave its document;
      // with any other id the client would end up with a different document.
      if (arg.id !== 'new') notes.update({ _id: arg.id }, { $set: { stamp: arg.server } });
      else if (arg.server !== '') notes.insert({ _id: ctx.newId('notes'), stamp: arg.server });
    }),
  );
});
afterAll(async () => {
  // Opens the gate first, so that a run still held by a failed test does not stay waiting while
  // the server closes.
  release();
  await server.close();
});

async function sa(): Promise<DdpConnection> {
  const c = server.client();
  await c.loginWithPassword('sa@localhost', PASSWORD);
  return c;
}

/**
 * The documents present at the start must have arrived before a test goes on; otherwise counts and
 * lookups could change for reasons that have nothing to do with the call.
 */
async function subscribed(_c: DdpConnection, sub: SubscriptionHandle): Promise<void> {
  await waitFor(() => sub.ready());
  expect(sub.error()).toBeNull();
}

describe('a new client through insertClient', () => {
  test('is in the collection before the answer and keeps its _id afterwards', async () => {
    const c = await sa();
    await subscribed(c, c.subscribe(ClientsPublication));
    const clients = c.registry.get('clients');

    // Not awaited: the simulation has run by the time call returns, so the next line already finds
    // the document.
    const call = c.call(InsertClient, { name: 'Simulated Ltd' });
    const simulated = clients.findOne({ name: 'Simulated Ltd' });
    expect(simulated).toBeDefined();

    await call;
    const stored = server.db.clients.findOne({ name: 'Simulated Ltd' });
    expect(stored?._id).toBe(simulated?._id);
    expect(clients.findOne({ name: 'Simulated Ltd' })?._id).toBe(stored?._id);
    // The server's document has the same _id, so it takes the place of the simulated one and does
    // not appear beside it.
    expect(clients.find({ name: 'Simulated Ltd' }).count()).toBe(1);
  });

  test('a refusal of the simulation writes nothing; the server refuses alike', async () => {
    const c = await sa();
    // Inserted before the subscription is ready, so the simulation can see the taken name. The
    // call uses capitals, so the test also covers that names differing only in case count as
    // equal.
    server.db.clients.insert({ name: 'Taken Ltd' });
    await subscribed(c, c.subscribe(ClientsPublication));
    const clients = c.registry.get('clients');
    const before = clients.find({}).count();

    const call = c.call(InsertClient, { name: 'TAKEN LTD' });
    expect(clients.find({}).count()).toBe(before);
    await expect(call).rejects.toMatchObject({ error: 'client_name_not_unique', details: 'ostrel_custom' });
    expect(clients.find({}).count()).toBe(before);
  });

  test('a simulated client that the server refuses goes when the answer is in', async () => {
    const c = server.client();
    await c.loginWithPassword('sa@localhost', PASSWORD);
    await subscribed(c, c.subscribe(ClientsPublication));
    // The rights test runs on the server alone: a logged-out caller's
    // simulation passes and the server turns the call down.
    await c.logout();
    const clients = c.registry.get('clients');
    const call = c.call(InsertClient, { name: 'Never Stored' });
    expect(clients.findOne({ name: 'Never Stored' })).toBeDefined();
    // Any error will do here; what matters is that the simulated client is gone once the refusal
    // is in.
    await expect(call).rejects.toMatchObject({ error: expect.anything() });
    expect(clients.findOne({ name: 'Never Stored' })).toBeUndefined();
    expect(server.db.clients.findOne({ name: 'Never Stored' })).toBeUndefined();
  });
});

describe('the server outcome replaces the simulation', () => {
  test("an insert shows the simulation's document under the server's _id, then the server's version", async () => {
    const c = server.client();
    await subscribed(c, c.subscribe(Notes));
    const notes = c.registry.get('notes');
    // Keeps the server's answer back, so the simulated state can be looked at for certain before
    // release lets the outcome through.
    holdServer();
    const call = c.call(StampNote, { id: 'new', server: 'from the server' });
    const simulated = notes.findOne({ stamp: 'simulated' });
    expect(simulated).toBeDefined();
    release();
    await call;
    expect(notes.findOne({ stamp: 'simulated' })).toBeUndefined();
    // Looks the note up by the id seen during the simulation, which proves that the server wrote
    // under the same one.
    expect(notes.findOne(simulated!._id)).toMatchObject({ stamp: 'from the server' });
  });

  test('a simulation that refuses after writing leaves nothing; the call still goes to the server', async () => {
    const id = server.store.collection('notes').insert({ stamp: 'kept' });
    const c = server.client();
    await subscribed(c, c.subscribe(Notes));
    const notes = c.registry.get('notes');
    const count = notes.find({}).count();
    const call = c.call(RefuseLate, { id });
    // The stamp shows that the update was undone, and the count that the inserted note is gone;
    // both hold right after the call, before the server has answered.
    expect(notes.findOne(id)).toMatchObject({ stamp: 'kept' });
    expect(notes.find({}).count()).toBe(count);
    // The server's answer decides: its run accepts the call.
    await expect(call).resolves.toBeUndefined();
  });

  test('a document the server does not write disappears', async () => {
    const c = server.client();
    await subscribed(c, c.subscribe(Notes));
    const notes = c.registry.get('notes');
    // The server is told to write nothing and is not held. The simulated note can still be read
    // next, since no await lies between the call and the lookup.
    const call = c.call(StampNote, { id: 'new', server: '' });
    const simulated = notes.findOne({ stamp: 'simulated' });
    expect(simulated).toBeDefined();
    await call;
    expect(notes.findOne(simulated!._id)).toBeUndefined();
  });

  test('a change from another connection to the held document is not lost', async () => {
    // The two fields have different writers: the call changes stamp, and a direct write on the
    // server changes other while the call is held.
    const id = server.store.collection('notes').insert({ stamp: 'before', other: 'old' });
    const c = server.client();
    const other = server.client();
    await subscribed(c, c.subscribe(Notes));
    const notes = c.registry.get('notes');

    holdServer();
    const call = c.call(StampNote, { id, server: 'stamped by the server' });
    expect(notes.findOne(id)).toMatchObject({ stamp: 'simulated', other: 'old' });

    // Another connection changes another field while the call is under way.
    await subscribed(other, other.subscribe(Notes));
    server.store.collection('notes').update({ _id: id }, { $set: { other: 'new' } });
    // Seeing the new value on the second connection proves that the change has been published
    // while the first connection still waits for its answer.
    await waitFor(() => other.registry.get('notes').findOne(id)?.other === 'new');
    // The simulation still shows its own version until the call is done.
    expect(notes.findOne(id)).toMatchObject({ stamp: 'simulated' });

    release();
    await call;
    // Both changes must show: the server's stamp replaces the simulated one, and the field changed
    // in the meantime must not fall back to its old value.
    expect(notes.findOne(id)).toMatchObject({ stamp: 'stamped by the server', other: 'new' });
  });
});

describe('deleteNotification', () => {
  test('the message leaves at once; a refused delete brings it back, an allowed one keeps it gone', async () => {
    const { db, accounts } = server;
    const clientId = db.clients.insert({ name: 'News client' });
    const projectId = db.projects.insert({ name: 'News', clientId });
    // The role carries news_read alone, so its holder may receive messages but has his delete
    // refused.
    const readerRole = db.roles.insert({
      name: 'News reader',
      group: 'custom',
      rights: db.rights.find({ strid: 'news_read' }).fetch(),
      clientId,
    });
    await accounts.createUser({
      username: 'reader',
      email: 'reader@example.test',
      password: PASSWORD,
      profile: { firstname: 'R', lastname: 'R', clientId, projects: [{ projectId, roles: [readerRole] }] },
    });
    // The empty role list addresses everyone in the project, so the reader receives the message
    // through his role there.
    const id = db.notifications.insert({ text: '<p>t</p>', title: 't', time: 1, roles: [], projectId });

    const reader = server.client();
    await reader.loginWithPassword('reader@example.test', PASSWORD);
    await subscribed(reader, reader.subscribe(NotificationsPublication, null));
    const seen = reader.registry.get('notifications');
    const refused = reader.call(DeleteNotification, { id });
    // The simulation lets the reader's delete pass, so the message disappears although the server
    // will refuse.
    expect(seen.findOne(id)).toBeUndefined();
    await expect(refused).rejects.toMatchObject({ error: expect.anything() });
    expect(seen.findOne(id)).toBeDefined();

    // The same delete by the system user is allowed. The message is looked for again after the
    // answer, because a removal that was only simulated would be taken back by then, and finally
    // in the database itself.
    const c = await sa();
    await subscribed(c, c.subscribe(NotificationsPublication, null));
    const call = c.call(DeleteNotification, { id });
    expect(c.registry.get('notifications').findOne(id)).toBeUndefined();
    await call;
    expect(c.registry.get('notifications').findOne(id)).toBeUndefined();
    expect(db.notifications.findOne({ _id: id })).toBeUndefined();
  });
});
