/*
 * Exercises the push delivery and both transports together, with a fake FCM endpoint and a
 * recording APNs provider at the far end. Tests tie devices to accounts, queue messages in the
 * outbox, run passes by hand or through `start`, and then read the recorded sends and the state of
 * the outbox records. Each test gets its own database and a clock that moves only when told to,
 * while the FCM endpoint is shared and reset in between. Deliveries are built through one helper
 * that remembers them, so that they are stopped after the test.
 */
import type apn from '@parse/node-apn';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { tempStores } from '../../../../platform/data/server/testing.js';
import { openDb, type Db } from '../../server/db.js';
import { apnsTransport, type ApnsProvider } from './apns.js';
import {
  createPushDelivery,
  retryDelay,
  type PushDelivery,
  type PushTransports,
  type RetryPolicy,
} from './delivery.js';
import { tieDevice } from './devices.js';
import { fcmTransport } from './fcm.js';
import { enqueuePushes, type OutboxMessage } from './outbox.js';
import { fcmError, startFakeFcm, type FakeFcm } from './testing/fakeFcm.js';

/** node-apn's provider, answering per token as the test says and recording every send. */
function fakeApns(answer: (token: string) => apn.ResponseFailure | null = () => null) {
  const sends: { token: string; headers: Record<string, unknown>; payload: unknown }[] = [];
  let shutdowns = 0;
  const provider: ApnsProvider = {
    async send(notification, token) {
      // What node-apn would put on the wire: the headers and the JSON body (its typings omit both).
      const wire = notification as unknown as { headers(): Record<string, unknown>; compile(): string };
      sends.push({ token, headers: wire.headers(), payload: JSON.parse(wire.compile()) as unknown });
      const failure = answer(token);
      // The device stands in exactly one of the two lists: the transport looks at `failed[0]`
      // first and reports success only when `sent` has an entry.
      return failure ? { sent: [], failed: [failure] } : { sent: [{ device: token }], failed: [] };
    },
    shutdown: () => void (shutdowns += 1),
  };
  // The count goes out as a function, because a plain number would stay at the 0 it had when the
  // fake was built.
  return { provider, sends, shutdowns: () => shutdowns };
}

/**
 * With a provider handed in, `apnsTransport` builds none of its own, so key, key id and team id
 * are never read; only the bundle id matters, as the topic.
 */
const apnsIds = {
  key: Buffer.from('unused'),
  keyId: 'K',
  teamId: 'T',
  bundleId: 'app.ostrel',
  production: false,
};
/**
 * Three rounds allow two pauses, 1000 and 2000 ms; the 4000 ms maximum is reached only where
 * `retryDelay` is called directly.
 */
const retry: RetryPolicy = { firstDelayMs: 1000, maxDelayMs: 4000, maxAttempts: 3 };
const T0 = 1_700_000_000_000;

const stores = tempStores();
let fcm: FakeFcm;
let db: Db;
/**
 * The delivery's idea of now, which decides whether a record is due. Its timers still run on real
 * time, so tests that move the clock call `runOnce` themselves.
 */
let clock: number;
let logs: string[];
let running: PushDelivery[];

beforeAll(async () => {
  fcm = await startFakeFcm();
});
afterAll(async () => {
  await fcm.close();
  stores.closeAll();
});
beforeEach(() => {
  db = openDb(stores.open());
  clock = T0;
  logs = [];
  running = [];
  // One endpoint serves the whole suite, so requests and the answer set by the previous test have
  // to be cleared here.
  fcm.requests.length = 0;
  fcm.answer = () => ({ status: 200, body: { name: 'projects/ostrel-test/messages/1' } });
});
// Stopping waits for a pass under way and closes the transports, so no timer or send of one test
// reaches into the next.
afterEach(async () => {
  for (const d of running) await d.stop();
});

function delivery(transports: PushTransports, on: Db = db): PushDelivery {
  const d = createPushDelivery({
    db: on,
    transports,
    log: { info: (m) => logs.push(m), warn: (m) => logs.push(m) },
    now: () => clock,
    retry,
  });
  // Remembered for `afterEach`; a delivery made without this helper would have to be stopped by
  // its test.
  running.push(d);
  return d;
}

const message = (userId: string, title = 'T1'): OutboxMessage => ({
  userId,
  from: 'Ostrel',
  title,
  text: 'Fish & chips',
  notificationId: 'n1',
});

function register(userId: string, token: string, platform: 'android' | 'ios', on: Db = db): void {
  // Each registration gets its own millisecond, and `devicesOf` sorts by it, so phones are served
  // in the order in which a test registers them.
  tieDevice(on.pushDevices, { token, platform, userId }, clock++);
}

const records = (on: Db = db) => on.pushOutbox.find({}, { sort: { createdAt: 1 } }).fetch();

describe('delivery to every device of the addressed accounts', () => {
  test('one FCM request per Android device and one APNs send per iPhone, then the records are sent', async () => {
    const apns = fakeApns();
    const d = delivery({ android: fcmTransport(fcm.appOptions), ios: apnsTransport(apnsIds, apns.provider) });
    register('u1', 'fcm-a', 'android');
    register('u1', 'apns-b', 'ios');
    register('u2', 'fcm-c', 'android');
    register('u3', 'fcm-d', 'android'); // not addressed
    enqueuePushes(db, [message('u1', 'UPDATED: 01.02.2026 10:30 - News'), message('u2')], clock);

    await d.runOnce();

    // Sorted, so the check does not depend on which account's record was taken first.
    expect(fcm.requests.map((r) => r.body.message.token).sort()).toEqual(['fcm-a', 'fcm-c']);
    expect(fcm.requests.find((r) => r.body.message.token === 'fcm-a')?.body.message).toMatchObject({
      notification: { title: 'UPDATED: 01.02.2026 10:30 - News', body: 'Fish & chips' },
      data: { from: 'Ostrel', notificationId: 'n1' },
    });
    expect(apns.sends.map((s) => s.token)).toEqual(['apns-b']);
    expect(apns.sends[0]?.headers).toMatchObject({ 'apns-topic': 'app.ostrel', 'apns-push-type': 'alert' });
    expect(apns.sends[0]?.payload).toMatchObject({
      aps: { alert: { title: 'UPDATED: 01.02.2026 10:30 - News', body: 'Fish & chips' } },
      notificationId: 'n1',
    });
    // One record per account, not per phone: u1 counts two deliveries, one through each transport,
    // and u2 one.
    expect(records().map((r) => [r.userId, r.state, r.delivered.length])).toEqual([
      ['u1', 'sent', 2],
      ['u2', 'sent', 1],
    ]);
  });

  // With no device the send loop has nothing to do, and the round closes with no delivery and no
  // transient failure. The record therefore fails at once instead of waiting for a phone to be
  // registered.
  test('an account without a registered phone: failed, nothing sent', async () => {
    const d = delivery({ android: fcmTransport(fcm.appOptions) });
    enqueuePushes(db, [message('u1')], clock);
    await d.runOnce();
    expect(fcm.requests).toEqual([]);
    expect(records()[0]).toMatchObject({ state: 'failed', reason: 'no registered device' });
  });

  test('a record written after the start goes out by itself', async () => {
    const d = delivery({ android: fcmTransport(fcm.appOptions) });
    d.start();
    // The phone is tied before the record is written. The other way round, the pass set off by the
    // new record could find no device and close it as failed.
    register('u1', 'fcm-a', 'android');
    enqueuePushes(db, [message('u1')], clock);
    // Nobody calls `runOnce` here, so the test has to wait in real time for the pass that the
    // outbox's change feed starts.
    await expect.poll(() => records()[0]?.state, { timeout: 3000 }).toBe('sent');
    expect(fcm.requests).toHaveLength(1);
  });
});

describe('failures', () => {
  test('a transient failure is retried after a growing pause, without sending twice to a phone that got it', async () => {
    const d = delivery({ android: fcmTransport(fcm.appOptions) });
    register('u1', 'fcm-ok', 'android');
    register('u1', 'fcm-busy', 'android');
    fcm.answer = (r) =>
      r.body.message.token === 'fcm-busy'
        ? fcmError(500, 'INTERNAL', 'INTERNAL')
        : { status: 200, body: { name: 'm' } };
    enqueuePushes(db, [message('u1')], clock);

    await d.runOnce();
    // The first failed round pauses 1000 * 2 ** 0 = 1000 ms. The clock has stood still since, so
    // the due time is exactly `clock + 1000`.
    expect(records()[0]).toMatchObject({
      state: 'pending',
      attempts: 1,
      nextAttemptAt: clock + 1000,
      reason: 'messaging/internal-error',
    });
    // Not due yet: nothing is sent.
    await d.runOnce();
    expect(fcm.requests).toHaveLength(2);

    // Brings the clock exactly to the due time, which counts as due because the query uses `$lte`.
    clock += 1000;
    fcm.answer = () => ({ status: 200, body: { name: 'm' } });
    await d.runOnce();
    // The second round skips `fcm-ok`, whose device id is already in the record's `delivered`
    // list, and asks only the busy phone again.
    expect(fcm.requests.map((r) => r.body.message.token)).toEqual(['fcm-ok', 'fcm-busy', 'fcm-busy']);
    // Attempts count rounds, not requests: three requests, two rounds.
    expect(records()[0]).toMatchObject({ state: 'sent', attempts: 2 });
  });

  test('retries end as failed, with the provider reason, after the last attempt', async () => {
    const apns = fakeApns(() => ({ device: 'x', status: 503, response: { reason: 'ServiceUnavailable' } }));
    const d = delivery({ ios: apnsTransport(apnsIds, apns.provider) });
    register('u1', 'apns-a', 'ios');
    enqueuePushes(db, [message('u1')], clock);
    for (let round = 1; round <= retry.maxAttempts; round++) {
      await d.runOnce();
      // The maximum pause is at least as long as any single one, so the record is due again in
      // every round. Rounds 1 and 2 leave it pending; in round 3 the count is no longer below
      // `maxAttempts`, and it ends as failed.
      clock += retry.maxDelayMs;
    }
    expect(apns.sends).toHaveLength(3);
    expect(records()[0]).toMatchObject({ state: 'failed', attempts: 3, reason: 'ServiceUnavailable' });
  });

  test('the pause doubles up to its maximum', () => {
    // The uncapped values would be 1000, 2000, 4000, 8000 and 256000; the last two are cut to
    // 4000.
    expect([1, 2, 3, 4, 9].map((n) => retryDelay(retry, n))).toEqual([1000, 2000, 4000, 4000, 4000]);
  });

  test.each([
    [
      'FCM',
      'android' as const,
      () => fcmError(404, 'NOT_FOUND', 'UNREGISTERED'),
      'messaging/registration-token-not-registered',
    ],
    ['APNs', 'ios' as const, null, 'Unregistered'],
  ])(
    'a token %s reports invalid is removed; the other phone still gets it',
    async (_n, platform, fcmAnswer, reason) => {
      const apns = fakeApns((token) =>
        token === 'dead' ? { device: token, status: 410, response: { reason: 'Unregistered' } } : null,
      );
      // Only the FCM row brings an answer; the APNs row relies on the fake provider above, which
      // knows the dead token by itself.
      if (fcmAnswer)
        fcm.answer = (r) => (r.body.message.token === 'dead' ? fcmAnswer() : { status: 200, body: {} });
      const d = delivery({
        android: fcmTransport(fcm.appOptions),
        ios: apnsTransport(apnsIds, apns.provider),
      });
      // The dead token is registered first and so tried first, which shows that the loop goes on
      // to the next phone after a rejection.
      register('u1', 'dead', platform);
      register('u1', 'alive', platform);
      enqueuePushes(db, [message('u1')], clock);
      await d.runOnce();
      expect(
        db.pushDevices
          .find({})
          .fetch()
          .map((x) => x.token),
      ).toEqual(['alive']);
      // One delivery is enough for `sent`, yet the reason of the rejected phone is kept on the
      // record.
      expect(records()[0]).toMatchObject({ state: 'sent', reason });
      expect(records()[0]?.rejected).toHaveLength(1);
    },
  );

  test('a transport that throws counts as transient, and its message stays out of the record and the log', async () => {
    const secret = 'token-abc-in-message';
    const d = delivery({
      android: {
        send: () => Promise.reject(new TypeError(`socket closed while sending to ${secret}`)),
      },
    });
    // The token itself serves as the secret, as an error text could quote it. Only the error's
    // name, `TypeError`, may go on from the delivery.
    register('u1', secret, 'android');
    enqueuePushes(db, [message('u1')], clock);
    await d.runOnce();
    expect(records()[0]).toMatchObject({ state: 'pending', reason: 'TypeError' });
    expect(JSON.stringify(records())).not.toContain(secret);
    expect(logs.join('\n')).not.toContain(secret);
  });

  test('a device of a platform without a provider fails; the configured one is served', async () => {
    const d = delivery({ android: fcmTransport(fcm.appOptions) });
    register('u1', 'apns-a', 'ios');
    enqueuePushes(db, [message('u1')], clock);
    await d.runOnce();
    // One configured transport is enough for passes to run. The iPhone is then rejected for good,
    // without a retry, as waiting would not bring a provider.
    expect(records()[0]).toMatchObject({ state: 'failed', reason: 'ios push is not configured' });
  });
});

describe('without providers and across restarts', () => {
  test('no provider: one line says push is off, and the records stay pending', async () => {
    const d = delivery({});
    register('u1', 'fcm-a', 'android');
    enqueuePushes(db, [message('u1')], clock);
    d.start();
    // Without transports `runOnce` returns before any pass, so the attempts stay at 0; the log
    // line comes from `start` alone.
    await d.runOnce();
    expect(logs.filter((l) => l.includes('push is off'))).toHaveLength(1);
    expect(records()[0]).toMatchObject({ state: 'pending', attempts: 0 });
  });

  test('records written before a restart are sent after it', async () => {
    const file = stores.file();
    const before = openDb(stores.open({ file }));
    register('u1', 'fcm-a', 'android', before);
    enqueuePushes(before, [message('u1')], clock);
    // The first run ends before its delivery got to the record.
    const first = delivery({}, before);
    // Having no transports, this delivery leaves the record untouched. `afterEach` stops it once
    // more after its store is closed, which works because that stop has no pass to await and reads
    // no collection.
    first.start();
    await first.stop();
    before.store.close();

    const after = openDb(stores.open({ file }));
    const d = delivery({ android: fcmTransport(fcm.appOptions) }, after);
    d.start();
    // No record is written after the reopening; the pass that `start` runs at once has to find the
    // old one.
    await expect.poll(() => records(after)[0]?.state, { timeout: 3000 }).toBe('sent');
    expect(fcm.requests.map((r) => r.body.message.token)).toEqual(['fcm-a']);
  });

  test('stop closes the transports', async () => {
    const apns = fakeApns();
    const d = delivery({ ios: apnsTransport(apnsIds, apns.provider) });
    d.start();
    await d.stop();
    // Checked before `afterEach` stops the delivery a second time, which calls the provider's
    // shutdown again.
    expect(apns.shutdowns()).toBe(1);
  });
});
