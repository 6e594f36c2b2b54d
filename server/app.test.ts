/*
 * Runs the assembled server in this process and talks to it over real sockets, first with
 * hand-written DDP frames and then with the project's own client. One server, one account and a
 * small notes collection are set up once and shared by the tests; the shutdown test starts its own
 * server. The recurring question is order: what must already be on the client when a call
 * resolves, and what arrives later and has to be waited for. Writes therefore come from several
 * sides: through a method, directly on the store, over a second database connection and from
 * another process.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { z } from 'zod';
import { memoryStorage } from '../platform/accounts/client/storage.js';
import { operation, publication } from '../platform/ddp/contract.js';
import { methodOf, publicationOf } from '../platform/ddp/server/contracts.js';
import { callRaw, startInProcessServer, type InProcessServer } from './testing/inProcessServer.js';
import { waitFor } from '../platform/data/server/testing.js';
import { EditClient, InsertClient } from '../imports/api/clients/methods.js';
import { EditProject, InsertProject } from '../imports/api/projects/methods.js';
import { EditRole, InsertRole } from '../imports/api/roles/methods.js';
import { EditOwnUser, EditUser } from '../imports/api/users/methods.js';
import { DeleteNotification, InsertNotification } from '../imports/api/notifications/methods.js';
import { StartEtlProcess, UpdateEtlConfig } from '../imports/api/admin/methods.js';

const Notes = publication('notes', z.tuple([]), ['notes']);
const AddNote = operation('addNote', z.strictObject({ text: z.string() }));
const AddNoteElsewhere = operation('addNoteElsewhere', z.strictObject({ text: z.string() }));

let server: InProcessServer;
let userId: string;
/**
 * Mixed case on purpose: the raw log-in below sends the address in lower case and must still find
 * this account.
 */
const email = 'Member@Example.test';
const password = 'correct horse battery staple';

beforeAll(async () => {
  // Notes written by one test stay in this server's store for the later ones, so each test looks
  // for its own text or id.
  server = await startInProcessServer();
  userId = await server.accounts.createUser({
    username: 'member',
    email,
    password,
    profile: { firstname: 'Mia' },
  });
  const notes = server.store.collection('notes');
  server.ddp.publish(publicationOf(Notes, () => notes.find({})));
  server.ddp.method(
    methodOf(AddNote, (_ctx, arg) => {
      notes.insert({ text: arg.text });
    }),
  );
  // Waits for a write made through another connection to the file, as the import job makes it.
  server.ddp.method(
    methodOf(
      AddNoteElsewhere,
      (_ctx, arg) => {
        // A connection of its own, so the row does not pass through server.store. The text doubles
        // as _id, which lets the test look the row up by the value it sent.
        const db = new Database(path.join(server.dataDir, 'ostrel.db'));
        try {
          db.prepare('INSERT INTO notes (_id, doc) VALUES (?, ?)').run(
            arg.text,
            JSON.stringify({ _id: arg.text, text: arg.text }),
          );
        } finally {
          db.close();
        }
      },
      { outsideWrites: true },
    ),
  );
});
afterAll(async () => {
  await server.close();
});

/** A third-party DDP speaker: raw frames only, written without our client library. */
async function rawDdp(url: string) {
  const ws = new WebSocket(url);
  const frames: Record<string, unknown>[] = [];
  // Resolvers of next() calls that found no matching frame and sleep until another message comes.
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()) as Record<string, unknown>);
    // splice(0) empties the list before anyone wakes; a waiter whose frame is still not there adds
    // itself again for the next message.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  const send = (f: unknown) => ws.send(JSON.stringify(f));
  // Takes the first matching frame out of the buffer and leaves the others, so a test may ask for
  // frames in a different order than they arrived. It has no time limit: a frame that never comes
  // leaves the test to run into its own timeout.
  async function next(pred: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0]!;
      // Nothing is awaited between the search and this push, so no message can slip in between and
      // go unnoticed.
      await new Promise<void>((r) => waiters.push(r));
    }
  }
  return { ws, send, next, frames };
}

describe('a DDP client written without our library', () => {
  test('connects, logs in with a plain password, subscribes, calls and sees its write', async () => {
    const c = await rawDdp(server.wsUrl);
    c.send({ msg: 'connect', version: '1', support: ['1'] });
    expect((await c.next((f) => f.msg === 'connected')).session).toEqual(expect.any(String));

    c.send({
      msg: 'method',
      method: 'login',
      params: [{ user: { email: email.toLowerCase() }, password }],
      id: 'l1',
    });
    const login = await c.next((f) => f.msg === 'result' && f.id === 'l1');
    expect(login.result).toMatchObject({
      id: userId,
      token: expect.any(String),
      tokenExpires: { $date: expect.any(Number) },
    });
    // The account's own record arrives without a subscription, without server-only fields.
    const own = await c.next((f) => f.msg === 'added' && f.collection === 'users');
    expect(own.id).toBe(userId);
    // Sorted because key order is not what counts; the exact list makes any additional field fail
    // the test.
    expect(Object.keys(own.fields as object).sort()).toEqual(['emails', 'profile', 'username']);

    c.send({ msg: 'sub', id: 's1', name: 'notes', params: [] });
    await c.next((f) => f.msg === 'ready' && (f.subs as string[]).includes('s1'));

    c.send({ msg: 'method', method: 'addNote', params: [{ text: 'hello' }], id: 'm1' });
    const added = await c.next((f) => f.msg === 'added' && f.collection === 'notes');
    // The record's id travels beside the fields in the frame, so _id is not expected among them.
    expect(added.fields).toEqual({ text: 'hello' });
    expect(await c.next((f) => f.msg === 'result' && f.id === 'm1')).not.toHaveProperty('error');
    // In DDP, "result" carries the return value, while "updated" says that the method's writes
    // have been sent to this client. They are separate messages, so both are awaited.
    await c.next((f) => f.msg === 'updated' && (f.methods as string[]).includes('m1'));

    c.send({ msg: 'method', method: 'getServerTime', params: [], id: 't1' });
    const time = await c.next((f) => f.msg === 'result' && f.id === 't1');
    expect(Math.abs((time.result as number) - Date.now())).toBeLessThan(5000);
    c.ws.close();
  });

  test.each([
    ['wrong password', { user: { email }, password: 'nope' }, 403],
    ['unknown address', { user: { email: 'nobody@example.test' }, password }, 403],
    ['empty password', { user: { email }, password: '' }, 400],
  ])('log-in refused: %s', async (_name, arg, code) => {
    const c = await rawDdp(server.wsUrl);
    c.send({ msg: 'connect', version: '1' });
    await c.next((f) => f.msg === 'connected');
    c.send({ msg: 'method', method: 'login', params: [arg], id: 'x' });
    const res = await c.next((f) => f.msg === 'result');
    expect((res.error as { error: number }).error).toBe(code);
    c.ws.close();
  });
});

test.each(
  [
    InsertClient,
    EditClient,
    InsertProject,
    EditProject,
    InsertRole,
    EditRole,
    EditUser,
    EditOwnUser,
    InsertNotification,
    DeleteNotification,
    UpdateEtlConfig,
    StartEtlProcess,
  ].map((operation) => [operation.name, operation] as const),
)('the operation %s is registered and checks its argument first', async (_name, operation) => {
  // This client has not logged in. A validation error, and not a refusal for lack of a user, shows
  // that the argument is checked before anything else.
  const c = server.client();
  await expect(callRaw(c, operation, { unexpected: true })).rejects.toMatchObject({
    error: 'validation-error',
  });
});

describe('our client against the real server', () => {
  test('a call resolves after its data is on the client; changes and removals follow', async () => {
    const c = server.client();
    await c.loginWithPassword(email, password);
    expect(c.userId()).toBe(userId);
    // The user id is known once the log-in resolves, but the user record comes as data and may
    // follow later.
    await waitFor(() => c.user()?.username === 'member');
    const sub = c.subscribe(Notes);
    await waitFor(() => sub.ready());
    const notes = c.registry.get('notes');

    await c.call(AddNote, { text: 'from the client' });
    // Deliberately without waitFor: the call itself must not resolve before the note is on the
    // client.
    expect(notes.findOne({ text: 'from the client' })).toBeDefined();

    const col = server.store.collection('notes');
    // Written straight to the server's store, so the client has no call to await and the change
    // has to be polled for.
    col.update({ text: 'from the client' }, { $set: { text: 'edited' } });
    await waitFor(() => notes.findOne({ text: 'edited' }) !== undefined);
    col.remove({ text: 'edited' });
    await waitFor(() => notes.findOne({ text: 'edited' }) === undefined);
  });

  test("a call that waits for another writer resolves after that writer's data is on the client", async () => {
    const c = server.client();
    const sub = c.subscribe(Notes);
    await waitFor(() => sub.ready());
    await c.call(AddNoteElsewhere, { text: 'bbbbbbbbbbbbbbbbbbbbbbbb' });
    // Again no waitFor. The row came in through the second connection, so the call must have held
    // back until the server had picked it up and sent it on.
    expect(c.registry.get('notes').findOne('bbbbbbbbbbbbbbbbbbbbbbbb')).toBeDefined();
  });

  test('a schema refusal reaches the caller as a validation error', async () => {
    const c = server.client();
    await expect(callRaw(c, AddNote, { text: 1 })).rejects.toMatchObject({ error: 'validation-error' });
  });

  test('a reloaded page stays logged in through its stored resume token', async () => {
    // Stands in for the browser's storage, which outlives a page. Both clients get the same
    // object, so the second finds what the first left there.
    const storage = memoryStorage();
    const first = server.client({ storage });
    await first.loginWithPassword(email, password);
    first.disconnect();
    const second = server.client({ storage });
    // Read right after creation, with nothing awaited, so the id has to come from the storage. The
    // user record below needs the connection.
    expect(second.userId()).toBe(userId);
    await waitFor(() => second.user()?._id === userId);
  });

  test('a write by another process reaches a subscribed client within about a second', async () => {
    const c = server.client();
    const sub = c.subscribe(Notes);
    await waitFor(() => sub.ready());
    const dbFile = path.join(server.dataDir, 'ostrel.db');
    // With -e there is no script path in process.argv, so argv[1] is the database file. The busy
    // timeout lets the insert wait up to 5 seconds for a lock held by the server instead of
    // failing at once.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.pragma('busy_timeout = 5000');
      db.prepare('INSERT INTO notes (_id, doc) VALUES (?, ?)').run('aaaaaaaaaaaaaaaaaaaaaaaa', JSON.stringify({ _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', text: 'outside' }));
      db.close();`;
    // Taken before the child process starts, so its start-up counts towards the 1500 ms as well.
    const started = Date.now();
    await new Promise<void>((resolve, reject) => {
      const p = spawn(process.execPath, ['-e', script, dbFile], { stdio: 'inherit' });
      // An exit by signal gives a null code and rejects too, so a writer that died is reported as
      // such and not as a missing note.
      p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`writer exited with ${code}`))));
    });
    await waitFor(() => c.registry.get('notes').findOne('aaaaaaaaaaaaaaaaaaaaaaaa') !== undefined, 1500);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('stopping', () => {
  test('ends every open connection, also sockets a browser opened ahead of a request', async () => {
    // A separate server, because closing the shared one would break the other tests.
    const own = await startInProcessServer();
    const c = own.client();
    await waitFor(() => c.status().connected);
    // Resolves once the socket is connected and the given bytes, if any, are handed over. The
    // sample request lacks the blank line that ends its headers, so the server keeps waiting for
    // the rest.
    const opened = (send: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(own.port, '127.0.0.1', () => {
          // Cut off by the server: the reset is what this test waits for.
          socket.on('error', () => {});
          if (send) socket.write(send);
          resolve(socket);
        });
      });
    // One socket with nothing sent yet, one half way through a request's headers.
    const sockets = await Promise.all([opened(''), opened('GET /user/login HTTP/1.1\r\nHost: x\r\n')]);
    // The listeners are attached before close() starts; a socket that closed during the await
    // below would otherwise be missed and its promise would never resolve.
    const ended = sockets.map((s) => new Promise<void>((resolve) => s.once('close', () => resolve())));
    await own.close();
    // There is no expect here: the test passes by finishing, and a socket left open would hold it
    // until the time limit.
    await Promise.all(ended);
  });
});
