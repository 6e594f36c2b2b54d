// Outgoing frames of every connection in this process. Writing is where a
// large delivery spends its time (one socket write per frame per client), so
// it is metered here, for the whole event loop at once:
//
// - Frames a connection is sent within one turn of the event loop go out in
//   one batch: its socket is corked at the first frame and uncorked when the
//   turn ends, so a delivery pass costs one system call per client, not one
//   per frame.
// - A turn writes directly for a few milliseconds at most. Past that, frames
//   wait in their connection's queue (in order; nothing written later can
//   overtake them) and are written in later turns, a time slice per turn,
//   taking the waiting connections in turn. Between slices the event loop
//   reads sockets, so every other connection stays served.
// - A connection whose socket already holds more than a high-water mark of
//   unsent bytes is passed over until its client has read some of it.

/** The text of one frame, or a function that builds it when it is written (null: nothing to send). */
export type Outgoing = string | (() => string | null);

/** The socket side of one connection. */
export interface FrameWriter {
  /** Writes one frame's text now. */
  write(text: string): void;
  /** Bytes handed to the socket and not yet sent. */
  readonly buffered: number;
  cork(): void;
  uncork(): void;
}

export interface WriteSchedulerOptions {
  /** Longest stretch of writing within one turn of the event loop. */
  budgetMs?: number;
  /** Unsent bytes above which a connection's queue waits for its client. */
  highWaterBytes?: number;
}

/** Frames a connection writes in one go when its queue is drained, before the next one's turn. */
const FRAMES_PER_VISIT = 128;
/** Frames between two looks at the clock: reading it for every frame would cost more than the frame. */
const FRAMES_PER_CLOCK = 32;
/** Wait before looking again at connections that are all waiting for their clients. */
const BLOCKED_RETRY_MS = 5;

export class Outbox {
  private readonly queue: Outgoing[] = [];
  private head = 0;
  /** Corked by a direct write of the current turn. */
  corked = false;
  private closed = false;

  constructor(
    private readonly scheduler: WriteScheduler,
    readonly writer: FrameWriter,
  ) {}

  /** Frames waiting for a later turn. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  push(item: Outgoing): void {
    if (this.closed) return;
    if (this.waiting === 0 && this.scheduler.mayWriteNow()) {
      if (!this.corked) {
        this.corked = true;
        this.writer.cork();
        this.scheduler.corkedNow(this);
      }
      this.writeOne(item);
      return;
    }
    this.queue.push(item);
    this.scheduler.hasWaiting(this);
  }

  /** Drops whatever waits: the connection is gone. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.head = 0;
    this.scheduler.forget(this);
  }

  /** Writes up to `max` waiting frames, fewer when the socket fills up; returns how many. */
  drain(max: number, highWater: number): number {
    let written = 0;
    this.writer.cork();
    try {
      while (written < max && this.head < this.queue.length) {
        if (this.writer.buffered > highWater) break;
        const item = this.queue[this.head]!;
        this.queue[this.head++] = '';
        written++;
        this.writeOne(item);
        if (this.closed) break;
      }
    } finally {
      this.writer.uncork();
    }
    if (this.head === this.queue.length) {
      this.queue.length = 0;
      this.head = 0;
    } else if (this.head > 4096 && this.head * 2 > this.queue.length) {
      this.queue.splice(0, this.head);
      this.head = 0;
    }
    return written;
  }

  private writeOne(item: Outgoing): void {
    const text = typeof item === 'string' ? item : item();
    if (text !== null) this.writer.write(text);
  }
}

export class WriteScheduler {
  budgetMs: number;
  highWaterBytes: number;
  /** Start of the current turn's direct writing; -1 when no frame was written this turn. */
  private turnStart = -1;
  private sinceClock = 0;
  private overBudget = false;
  private readonly corked: Outbox[] = [];
  private readonly waiting = new Set<Outbox>();
  private tick: NodeJS.Immediate | undefined;
  private retry: NodeJS.Timeout | undefined;

  constructor(opts: WriteSchedulerOptions = {}) {
    this.budgetMs = opts.budgetMs ?? 8;
    this.highWaterBytes = opts.highWaterBytes ?? 1024 * 1024;
  }

  /** Whether a frame may be written in this turn rather than wait. */
  mayWriteNow(): boolean {
    if (this.overBudget) return false;
    if (this.turnStart < 0) {
      this.turnStart = performance.now();
      this.sinceClock = 0;
      this.schedule();
      return true;
    }
    if (++this.sinceClock < FRAMES_PER_CLOCK) return true;
    this.sinceClock = 0;
    this.overBudget = performance.now() - this.turnStart >= this.budgetMs;
    return !this.overBudget;
  }

  corkedNow(outbox: Outbox): void {
    this.corked.push(outbox);
    this.schedule();
  }

  hasWaiting(outbox: Outbox): void {
    this.waiting.add(outbox);
    this.schedule();
  }

  forget(outbox: Outbox): void {
    this.waiting.delete(outbox);
  }

  private schedule(): void {
    if (this.tick) return;
    this.tick = setImmediate(() => this.endTurn());
  }

  /** Sends what the turn's direct writes held back, then gives waiting connections a slice. */
  private endTurn(): void {
    this.tick = undefined;
    const corked = this.corked.splice(0);
    for (const outbox of corked) {
      outbox.corked = false;
      try {
        outbox.writer.uncork();
      } catch {
        // A socket that fails here reports it through its own error event.
      }
    }
    this.turnStart = -1;
    this.overBudget = false;
    if (this.waiting.size > 0) this.drainSlice();
  }

  private drainSlice(): void {
    const start = performance.now();
    let progress: boolean;
    // One round at least, however small the budget: every waiting connection moves on each turn.
    do {
      progress = false;
      for (const outbox of [...this.waiting]) {
        let written = 0;
        try {
          written = outbox.drain(FRAMES_PER_VISIT, this.highWaterBytes);
        } catch {
          // The connection's own guards close it; the others go on.
        }
        if (written > 0) progress = true;
        if (outbox.waiting === 0) this.waiting.delete(outbox);
        if (performance.now() - start >= this.budgetMs) break;
      }
    } while (this.waiting.size > 0 && progress && performance.now() - start < this.budgetMs);
    if (this.waiting.size === 0) return;
    if (progress) this.schedule();
    else if (!this.retry) {
      // Every waiting client has a full socket: look again shortly instead of spinning.
      this.retry = setTimeout(() => {
        this.retry = undefined;
        this.schedule();
      }, BLOCKED_RETRY_MS);
      this.retry.unref();
    }
  }
}

/** One event loop, one meter: every connection of the process writes through it. */
export const writes = new WriteScheduler();
