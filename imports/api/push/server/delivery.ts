// The push delivery: reads the pending records of the outbox and sends each
// to every device of its account, through the transport of the device's
// platform. A transient failure is tried again later with a growing pause; a
// token the provider no longer knows is forgotten. The pass runs apart from
// the news operations, so a failing provider never fails one of them.
import type { Logger } from '../../../../platform/log/logger.js';
import type { PushPlatform } from '../methods.js';
import { devicesOf, type PushDevice, type PushDevices } from './devices.js';
import type { PushOutbox, PushOutboxEntry } from './outbox.js';

/** What a phone shows, without the bookkeeping of the outbox record. */
export interface PushNote {
  from: string;
  title: string;
  text: string;
  notificationId: string;
}

/**
 * A provider's answer for one device: delivered; the token is not (or no
 * longer) valid; a failure worth trying again; or one that will not change.
 * Reasons are the provider's codes, never anything that holds a token.
 */
export type DeliveryResult =
  | { kind: 'sent' }
  | { kind: 'invalid-token'; reason: string }
  | { kind: 'retry'; reason: string }
  | { kind: 'failed'; reason: string };

export interface PushTransport {
  /** Resolves with the outcome; a rejection counts as a transient failure. */
  send(token: string, note: PushNote): Promise<DeliveryResult>;
  close?(): Promise<void> | void;
}

export type PushTransports = Partial<Record<PushPlatform, PushTransport>>;

export interface RetryPolicy {
  /** Pause after the first failed round; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Rounds after which a record that still fails is given up as failed. */
  maxAttempts: number;
}

export const DEFAULT_RETRY: RetryPolicy = { firstDelayMs: 30_000, maxDelayMs: 60 * 60_000, maxAttempts: 10 };

/** Finished records are kept this long for whoever looks into a delivery, then removed. */
const KEEP_FINISHED_MS = 7 * 24 * 60 * 60_000;
/** Records taken per pass; the next pass follows at once while more are due. */
const BATCH = 100;
/** Even with nothing due, look again this often: a clock step must not stall the outbox. */
const IDLE_CHECK_MS = 60_000;

export interface PushDeliveryOptions {
  /** The collections read and written; the server's `Db` is one. */
  db: { readonly pushOutbox: PushOutbox; readonly pushDevices: PushDevices };
  transports: PushTransports;
  log: Pick<Logger, 'info' | 'warn'>;
  now?: () => number;
  retry?: RetryPolicy;
}

export interface PushDelivery {
  /**
   * Starts the passes: one at once (records left from before a restart), one
   * whenever a record is written, and one when a retry falls due.
   */
  start(): void;
  /** One pass over the due records; resolves when it has finished. For tests and for `stop`. */
  runOnce(): Promise<void>;
  /** Waits for a pass under way, then stops and closes the transports. */
  stop(): Promise<void>;
}

export function retryDelay(policy: RetryPolicy, attempts: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, attempts - 1));
}

export function createPushDelivery(options: PushDeliveryOptions): PushDelivery {
  const now = options.now ?? Date.now;
  const retry = options.retry ?? DEFAULT_RETRY;
  const { transports, log } = options;
  const outbox = options.db.pushOutbox;
  const devices = options.db.pushDevices;
  const enabled = Object.keys(transports).length > 0;

  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let started = false;
  let stopped = false;
  let watch: { stop(): void } | null = null;

  async function deliverTo(device: PushDevice, note: PushNote): Promise<DeliveryResult> {
    const transport = transports[device.platform];
    if (!transport) return { kind: 'failed', reason: `${device.platform} push is not configured` };
    try {
      return await transport.send(device.token, note);
    } catch (err) {
      // The error's own text may quote the request; only its kind goes on.
      return { kind: 'retry', reason: err instanceof Error ? err.name : 'send failed' };
    }
  }

  async function deliver(record: PushOutboxEntry): Promise<void> {
    const note: PushNote = {
      from: record.from,
      title: record.title,
      text: record.text,
      notificationId: record.notificationId,
    };
    const done = new Set([...record.delivered, ...record.rejected]);
    const todo = devicesOf(devices, record.userId).filter((d) => !done.has(d._id));
    let transient: string | undefined;
    let lastReason = record.reason;
    for (const device of todo) {
      if (stopped) return;
      const result = await deliverTo(device, note);
      // Marked one device at a time: a crash repeats at most the send under way.
      if (result.kind === 'sent') {
        outbox.update({ _id: record._id }, { $push: { delivered: device._id } });
        continue;
      }
      lastReason = result.reason;
      if (result.kind === 'retry') {
        transient = result.reason;
        continue;
      }
      if (result.kind === 'invalid-token') {
        // Only if the token is still this device's: it may have been registered anew meanwhile.
        devices.remove({ _id: device._id, token: device.token });
        log.info('push token removed', {
          userId: device.userId,
          platform: device.platform,
          reason: result.reason,
        });
      }
      outbox.update({ _id: record._id }, { $push: { rejected: device._id } });
    }
    finishRound(record._id, transient, lastReason);
  }

  function finishRound(id: string, transient: string | undefined, reason: string | undefined): void {
    const record = outbox.findOne({ _id: id });
    if (!record) return;
    const t = now();
    const attempts = record.attempts + 1;
    if (transient !== undefined && attempts < retry.maxAttempts) {
      outbox.update(
        { _id: id },
        { $set: { attempts, nextAttemptAt: t + retryDelay(retry, attempts), reason: transient } },
      );
      return;
    }
    const state = record.delivered.length > 0 ? 'sent' : 'failed';
    const set: Partial<PushOutboxEntry> = { state, attempts, finishedAt: t };
    if (state === 'failed') set.reason = reason ?? 'no registered device';
    else if (reason !== undefined) set.reason = reason;
    outbox.update({ _id: id }, { $set: set });
  }

  async function pass(): Promise<void> {
    const t = now();
    outbox.remove({ state: { $in: ['sent', 'failed'] }, finishedAt: { $lt: t - KEEP_FINISHED_MS } });
    let due: PushOutboxEntry[];
    do {
      due = outbox
        .find({ state: 'pending', nextAttemptAt: { $lte: now() } }, { sort: { createdAt: 1 }, limit: BATCH })
        .fetch();
      for (const record of due) {
        if (stopped) return;
        await deliver(record);
      }
    } while (due.length === BATCH && !stopped);
  }

  function schedule(): void {
    if (stopped || !started) return;
    if (timer) clearTimeout(timer);
    const next = outbox.find({ state: 'pending' }, { sort: { nextAttemptAt: 1 }, limit: 1 }).fetch()[0];
    const wait = next ? Math.max(0, Math.min(IDLE_CHECK_MS, next.nextAttemptAt - now())) : IDLE_CHECK_MS;
    timer = setTimeout(() => {
      timer = null;
      void runOnce();
    }, wait);
    timer.unref();
  }

  function runOnce(): Promise<void> {
    if (!enabled || stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
        } catch (err) {
          log.warn('push delivery pass failed; the records stay pending', err);
        }
      } while (again && !stopped);
    })().finally(() => {
      running = null;
      schedule();
    });
    return running;
  }

  return {
    start() {
      if (started) return;
      started = true;
      if (!enabled) {
        log.info('push is off: no provider is configured; news pushes stay pending in the outbox');
        return;
      }
      // The outbox's own change feed reports every new record, whoever wrote it.
      watch = outbox.find({ state: 'pending' }, { fields: { _id: 1 } }).observeChanges({
        added: () => void runOnce(),
      });
      void runOnce();
    },
    runOnce,
    async stop() {
      stopped = true;
      watch?.stop();
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
      for (const transport of Object.values(transports)) await transport?.close?.();
    },
  };
}
