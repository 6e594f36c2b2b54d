// The write scheduler on its own: frames of every kind leave each
// connection in the order they were queued, whatever the visits, budgets and
// full sockets in between; short queues are served before bulk ones, and
// bulk ones in turn.
import { describe, expect, test } from 'vitest';
import { Outbox, WriteScheduler } from './outbox.js';
import type { FrameWriter, Outgoing } from './outbox.js';

/** A socket that records what it is given; `full` makes it report unsent bytes above any mark. */
class FakeSocket implements FrameWriter {
  readonly written: string[] = [];
  full = false;
  /**
   * A depth, not a flag: direct writes of a turn and the visit that follows can both hold the
   * socket corked.
   */
  corks = 0;
  /** Frames written while corked, per uncork that reached zero: the writes the socket would make. */
  readonly writes: number[] = [];
  private pending = 0;

  constructor(
    private readonly log?: string[],
    private readonly name = '',
  ) {}

  write(text: string): void {
    this.written.push(text);
    this.log?.push(`${this.name}:${text}`);
    if (this.corks > 0) this.pending++;
    else this.writes.push(1);
  }

  get buffered(): number {
    return this.full ? Number.MAX_SAFE_INTEGER : 0;
  }

  cork(): void {
    this.corks++;
  }

  uncork(): void {
    if (--this.corks > 0 || this.pending === 0) return;
    this.writes.push(this.pending);
    this.pending = 0;
  }
}

/**
 * Immediates run in the order they were set, so a slice already scheduled runs before this
 * resolves; the slice it schedules in turn waits for the next one.
 */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !check(); i++) await turn();
  expect(check()).toBe(true);
}

const texts = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('the frames of one connection', () => {
  test.each([
    ['a generous budget', 50],
    ['no budget at all', 0],
  ])('keep their order across single frames, builders and shared runs (%s)', async (_label, budgetMs) => {
    // With a budget of 0 the clock check after the first visit ends the slice, so each turn writes
    // one visit of at most 128 frames.
    const scheduler = new WriteScheduler({ budgetMs });
    const socket = new FakeSocket();
    const outbox = new Outbox(scheduler, socket);
    const run = Object.freeze(texts('r', 300));
    const expected: string[] = [];
    // `s0` is written directly; the 300-frame run is over the direct limit of 16 and opens the
    // queue, so what follows waits behind it. The visits take 128, 128, then the last 44 with the
    // small items and the start of the second run.
    const items: Outgoing[] = ['s0', run, () => 'b0', () => null, 's1', Object.freeze(texts('q', 5)), run];
    for (const item of items) {
      outbox.push(item);
      if (typeof item === 'string') expected.push(item);
      else if (typeof item === 'function') {
        // Each builder runs here and again when its frame is written, so it must give the same
        // text both times.
        const text = item();
        if (text !== null) expected.push(text);
      } else expected.push(...item);
    }
    await until(() => outbox.waiting === 0);
    expect(socket.written).toEqual(expected);
    // The run is shared with other connections: it is never changed.
    expect(run).toEqual(texts('r', 300));
  });

  test('wait while the socket is full, and go on where they stopped once it has room', async () => {
    const scheduler = new WriteScheduler({ budgetMs: 0 });
    const socket = new FakeSocket();
    const outbox = new Outbox(scheduler, socket);
    // Something waits, so the run is queued rather than written at once.
    outbox.push(texts('x', 200));
    socket.full = true;
    outbox.push(texts('y', 200));
    await turn();
    await turn();
    // `full` was set before the first slice, whose visit stops at its first look at the socket;
    // `before` is therefore 0.
    const before = socket.written.length;
    await turn();
    expect(socket.written.length).toBe(before);
    socket.full = false;
    // The blocked scheduler looks again from a timer of 1 ms, so several turns may pass before
    // writing goes on.
    await until(() => outbox.waiting === 0);
    expect(socket.written).toEqual([...texts('x', 200), ...texts('y', 200)]);
  });

  test('that wait are written in visits of many frames, never one write per frame', async () => {
    const scheduler = new WriteScheduler({ budgetMs: 50 });
    const socket = new FakeSocket();
    const outbox = new Outbox(scheduler, socket);
    outbox.push(texts('a', 1000));
    await until(() => outbox.waiting === 0);
    // 1000 frames make seven writes of 128 and a last one of 104; the remainder is left out since
    // its size depends on the total.
    expect(Math.min(...socket.writes.slice(0, -1))).toBeGreaterThanOrEqual(100);
  });

  test('are dropped once the connection is closed', async () => {
    const scheduler = new WriteScheduler({ budgetMs: 0 });
    const socket = new FakeSocket();
    const outbox = new Outbox(scheduler, socket);
    outbox.push(texts('a', 1000));
    // One visit: 128 frames are out and 872 wait when the connection closes.
    await turn();
    outbox.close();
    const written = socket.written.length;
    outbox.push('late');
    await turn();
    await turn();
    expect(socket.written.length).toBe(written);
    expect(outbox.waiting).toBe(0);
  });
});

describe('connections with frames waiting', () => {
  test('a short queue is written before the bulk that waited longer', async () => {
    const log: string[] = [];
    const scheduler = new WriteScheduler({ budgetMs: 0 });
    const bulk = Array.from({ length: 3 }, (_, i) => new Outbox(scheduler, new FakeSocket(log, `bulk${i}`)));
    for (const outbox of bulk) outbox.push(texts('f', 1000));
    const answer = new Outbox(scheduler, new FakeSocket(log, 'answer'));
    // Bulk frames already wait, so this one is queued too; its queue of 1 counts as short and is
    // visited first.
    answer.push('result');
    await until(() => log.includes('answer:result'));
    expect(log[0]).toBe('answer:result');
  });

  test('bulk queues take turns: each slice goes on with the ones the last one did not reach', async () => {
    const visits: string[] = [];
    const scheduler = new WriteScheduler({ budgetMs: 0 });
    const names = ['a', 'b', 'c'];
    const outboxes = names.map((name) => {
      const socket = new FakeSocket();
      socket.uncork = function (this: FakeSocket) {
        FakeSocket.prototype.uncork.call(this);
        if (this.corks === 0 && visits.at(-1) !== name) visits.push(name);
      };
      return new Outbox(scheduler, socket);
    });
    for (const outbox of outboxes) outbox.push(texts('f', 600));
    await until(() => outboxes.every((o) => o.waiting === 0));
    // Each visit takes 128 of 600 frames and sends its queue to the back. Two rounds leave 344 in
    // each, still above the 128 that would make a queue short and move it ahead.
    expect(visits.slice(0, 6)).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });
});
