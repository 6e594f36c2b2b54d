// The whole way of a news push through a running server: phones register
// over the wire, a message is published and edited, and the fake FCM endpoint
// and the fake APNs provider receive one request per device of each recipient.
import type apn from '@parse/node-apn';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { DdpConnection } from '../../../../platform/ddp/client/connection.js';
import { startInProcessServer, type InProcessServer } from '../../../../server/testing/inProcessServer.js';
import type { Right } from '../../documents.js';
import { formatDateTime } from '../../../startup/both/dates.js';
import { RegisterPushDevice, UnregisterPushDevice } from '../methods.js';
import { apnsTransport, type ApnsProvider } from './apns.js';
import { fcmTransport } from './fcm.js';
import { startFakeFcm, type FakeFcm } from './testing/fakeFcm.js';

const password = 'a long enough password';
/**
 * Only the writer gets this right, through the role made in `beforeAll`; the member belongs to the
 * same project without any role.
 */
const newsWrite: Right = { _id: 'x1', strid: 'news_write', name: 'News', right: 'write', group: 'news' };

let server: InProcessServer;
let fcm: FakeFcm;
const apnsSends: { token: string; title: unknown }[] = [];
/**
 * Empty until `beforeAll` fills it, hence the cast; the ids are known only once the server has
 * made the documents.
 */
const ids: Record<'p1' | 'writer' | 'member' | 'outsider', string> = {} as never;
const clients: Record<'writer' | 'member' | 'outsider' | 'anonymous', DdpConnection> = {} as never;

const apnsProvider: ApnsProvider = {
  async send(notification: apn.Notification, token: string) {
    // Reads the title from the compiled JSON body, so the check covers what would be sent and not
    // just the fields set on the notification object.
    const body = JSON.parse((notification as unknown as { compile(): string }).compile()) as {
      aps: { alert: { title: unknown } };
    };
    apnsSends.push({ token, title: body.aps.alert.title });
    return { sent: [{ device: token }], failed: [] };
  },
  shutdown() {},
};

/**
 * Read straight from the server's database, since no publication hands out device tokens.
 */
const devices = () => server.db.pushDevices.find({}).fetch();
const tokensOf = (userId: string) =>
  devices()
    .filter((d) => d.userId === userId)
    .map((d) => d.token)
    .sort();

beforeAll(async () => {
  // The endpoint has to run first, because its `appOptions` go into the Android transport that the
  // server is started with.
  fcm = await startFakeFcm();
  server = await startInProcessServer(
    {},
    {
      pushTransports: {
        android: fcmTransport(fcm.appOptions),
        ios: apnsTransport(
          { key: Buffer.from('unused'), keyId: 'K', teamId: 'T', bundleId: 'app.ostrel', production: false },
          apnsProvider,
        ),
      },
    },
  );
  const db = server.db;
  // Project and role come before the accounts, whose profiles refer to both by id.
  ids.p1 = db.projects.insert({ name: 'P1', clientId: 'c1' });
  const role = db.roles.insert({ name: 'Writer', group: 'custom', rights: [newsWrite], clientId: 'c1' });
  const memberships = {
    writer: [{ projectId: ids.p1, roles: [role] }],
    member: [{ projectId: ids.p1, roles: [] }],
    outsider: [{ projectId: 'elsewhere', roles: [] }],
  };
  for (const name of ['writer', 'member', 'outsider'] as const) {
    ids[name] = await server.accounts.createUser({
      username: name,
      email: `${name}@example.test`,
      password,
      profile: { firstname: name, lastname: 'X', language: 'de', projects: memberships[name] },
    });
    // Every account has its own connection, so the tests can switch between callers without
    // logging anybody out.
    clients[name] = server.client();
    await clients[name].loginWithPassword(`${name}@example.test`, password);
  }
  // Never logged in: it stands for a phone whose session has ended, and for a caller who must be
  // refused registration.
  clients.anonymous = server.client();
});
afterAll(async () => {
  // The server closes before the endpoint, so that FCM does not vanish under a server still
  // running.
  await server.close();
  await fcm.close();
});
// Server, accounts and connections last for the whole suite; only devices, outbox records and
// recorded sends start afresh. Left-over phones would add requests to the counts below.
beforeEach(() => {
  server.db.pushDevices.remove({});
  server.db.pushOutbox.remove({});
  fcm.requests.length = 0;
  apnsSends.length = 0;
});

describe('device registration', () => {
  test('an account may register several phones; a token moves to whoever logs in on its phone; untying forgets it', async () => {
    await clients.writer.call(RegisterPushDevice, { token: 'phone-1', platform: 'android' });
    await clients.writer.call(RegisterPushDevice, { token: 'phone-2', platform: 'ios' });
    expect(tokensOf(ids.writer)).toEqual(['phone-1', 'phone-2']);

    // Registration upserts by token, so the same token under another account changes the owner of
    // the one document instead of adding a second. The writer loses phone-1 without having untied
    // it.
    await clients.member.call(RegisterPushDevice, { token: 'phone-1', platform: 'android' });
    expect(tokensOf(ids.writer)).toEqual(['phone-2']);
    expect(tokensOf(ids.member)).toEqual(['phone-1']);

    // After log-out the phone has no session; holding the token is enough.
    await clients.anonymous.call(UnregisterPushDevice, { token: 'phone-1' });
    expect(devices().map((d) => d.token)).toEqual(['phone-2']);
  });

  // Each row breaks one rule and leaves the rest of the argument valid, so the expected code can
  // come from that rule alone. The 513 characters are one more than `MAX_DEVICE_TOKEN` allows.
  test.each([
    ['nobody logged in', 'anonymous', { token: 'phone-1', platform: 'android' }, 'not-logged-in'],
    [
      'a token beyond the bound',
      'writer',
      { token: 'x'.repeat(513), platform: 'android' },
      'validation-error',
    ],
    ['a token with blanks', 'writer', { token: 'a b', platform: 'ios' }, 'validation-error'],
    ['an unknown platform', 'writer', { token: 'phone-1', platform: 'web' }, 'validation-error'],
  ] as const)('refused: %s', async (_name, who, arg, code) => {
    // Called by its plain name, because the contract's argument type has no room for a platform
    // such as `web`.
    await expect(clients[who].callWith('registerPushDevice', arg, {})).rejects.toMatchObject({ error: code });
    // A refusal must also leave no trace: the error code alone would not show whether the token
    // had been stored before it.
    expect(devices()).toEqual([]);
  });
});

describe('news pushes reach every phone of each recipient', () => {
  test('one request per device, then "UPDATED: " after an edit; accounts outside the project get nothing', async () => {
    await clients.writer.call(RegisterPushDevice, { token: 'w-android', platform: 'android' });
    await clients.writer.call(RegisterPushDevice, { token: 'w-iphone', platform: 'ios' });
    await clients.member.call(RegisterPushDevice, { token: 'm-android', platform: 'android' });
    await clients.outsider.call(RegisterPushDevice, { token: 'o-android', platform: 'android' });

    // The markup, the entity and the run of blanks are there on purpose: the phones must show
    // `Fish & chips on Friday`, as plain text on one line.
    const arg = {
      id: 'new',
      title: 'Launch',
      text: '<p>Fish &amp; chips</p>\n\n<p>on   Friday</p>',
      time: 1_700_000_000,
      projectId: ids.p1,
    };
    // The returned id is kept, because the edit further down has to name the message it changes.
    const id = (await clients.writer.callWith('insertNotification', arg, {})) as string;
    // Three is two phones of the writer, who gets the news too, plus one of the member. The send
    // runs apart from the call, so the test polls instead of reading at once.
    await expect.poll(() => fcm.requests.length + apnsSends.length, { timeout: 5000 }).toBe(3);
    expect(fcm.requests.map((r) => r.body.message.token).sort()).toEqual(['m-android', 'w-android']);
    expect(apnsSends.map((s) => s.token)).toEqual(['w-iphone']);
    const title = `${formatDateTime(1_700_000_000)} - Launch`;
    // Either Android request may be the first; title and text are the same for both recipients.
    expect(fcm.requests[0]?.body.message.notification).toEqual({ title, body: 'Fish & chips on Friday' });
    expect(apnsSends[0]?.title).toBe(title);

    // Emptied so that the next poll counts the pushes of the edit only; otherwise it would be
    // satisfied by the first three.
    fcm.requests.length = 0;
    apnsSends.length = 0;
    // The same operation with an existing id is an edit. The time moves on by 600 seconds, so the
    // expected title shows the new time and not the old one.
    await clients.writer.callWith(
      'insertNotification',
      { ...arg, id, title: 'Launch!', time: 1_700_000_600 },
      {},
    );
    await expect.poll(() => fcm.requests.length + apnsSends.length, { timeout: 5000 }).toBe(3);
    const updated = `UPDATED: ${formatDateTime(1_700_000_600)} - Launch!`;
    // The set folds equal titles into one, so a single title without the prefix, or with the old
    // time, would leave a second entry and fail the comparison.
    expect(
      new Set([...fcm.requests.map((r) => r.body.message.notification?.title), apnsSends[0]?.title]),
    ).toEqual(new Set([updated]));
    // Every addressed account's record is marked; the system administrator has no phone.
    await expect
      .poll(() =>
        server.db.pushOutbox
          .find({ state: 'sent' })
          .fetch()
          .map((r) => r.userId)
          .sort(),
      )
      .toEqual([ids.member, ids.writer, ids.member, ids.writer].sort());
  });
});
