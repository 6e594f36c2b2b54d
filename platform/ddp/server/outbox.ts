// Outgoing frames of every connection in this process. Writing is where a
// large delivery spends its time (one socket write per frame per client), so
// it is metered here, for the whole event loop at once:
//
// - A frame or a few (an answer, a change) are written at once while nothing
//   waits anywhere; the socket is corked at the first and uncorked when the
//   turn ends, so a call's result and `updated` take one system call.
// - A batch of changes comes as one run of frames, the same list for every
//   connection it goes to; a long run waits in its connection's queue and is
//   written in visits of FRAMES_PER_VISIT frames, each one write.
// - Once frames wait, everything waits (in order; nothing written later can
//   overtake them), and each turn gives the waiting connections a time
//   slice: the short queues first, so that an answer is not held up by bulk
//   transfers, then the bulk ones in turn, each slice going on where the last
//   one stopped. Between slices the event loop reads sockets, so every
//   connection stays served.
// - A connection whose socket already holds more than a high-water mark of
//   unsent bytes is passed over until its client has read some of it.

/**
 * The text of one frame; a function that builds it when it is written
 * (null: nothing to send); or a run of frame texts, in order, that may be
 * shared by every connection a batch of changes goes to (never changed).
 */
export type Outgoing = string | (() => string | null) | readonly string[];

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
  /** Longest stretch of writing within one turn of the event loop; default 12 ms. */
  budgetMs?: number;
  /** Unsent bytes above which a connection's queue waits for its client. */
  highWaterBytes?: number;
}

/** Frames a connection writes in one go when its queue is drained, before the next one's turn. */
const FRAMES_PER_VISIT = 128;
/** Longest run of frames written at once when nothing waits; a longer one is queued. */
const DIRECT_FRAMES = 16;
/** Frames a visit writes between two looks at the socket's unsent bytes. */
const FRAMES_PER_BUFFER_CHECK = 16;
/** Frames between two looks at the clock: reading it for every frame would cost more than the frame. */
const FRAMES_PER_CLOCK = 32;
/** Wait before looking again at connections that are all waiting for their clients. */
const BLOCKED_RETRY_MS = 1;

const framesIn = (item: Outgoing): number => (typeof item === 'object' ? item.length : 1);

export class Outbox {
  private readonly queue: Outgoing[] = [];
  private head = 0;
  /** Frames of the run at `head` that were already written. */
  private headOffset = 0;
  private frames = 0;
  /** Corked by a direct write of the current turn. */
  corked = false;
  private closed = false;

  constructor(
    private readonly scheduler: WriteScheduler,
    readonly writer: FrameWriter,
  ) {}

  /** Frames waiting for a later turn. */
  get waiting(): number {
    return this.frames;
  }

  push(item: Outgoing): void {
    if (this.closed) return;
    const count = framesIn(item);
    if (count === 0) return;
    // One frame or a few (an answer, a change) go out in this turn while the
    // budget lasts. A batch waits for its turn: written in visits, it reaches
    // every client in writes of the same size, and the delivery that hands it
    // to a hundred connections is not held up by writing it to each.
    if (count <= DIRECT_FRAMES && this.frames === 0 && this.scheduler.mayWriteNow(count)) {
      if (typeof item === 'object' && !this.corked) {
        // A run is a whole batch already: it goes out in one write now,
        // and a change that fans out to many clients reaches the first of
        // them while the others are still being written to.
        this.writer.cork();
        for (let i = 0; i < item.length && !this.closed; i++) this.writer.write(item[i]!);
        this.writer.uncork();
        return;
      }
      if (!this.corked) {
        this.corked = true;
        this.writer.cork();
        this.scheduler.corkedNow(this);
      }
      if (typeof item !== 'object') this.writeOne(item);
      else for (let i = 0; i < item.length && !this.closed; i++) this.writer.write(item[i]!);
      return;
    }
    this.queue.push(item);
    this.frames += count;
    // The scheduler holds every outbox with frames waiting; tell it only of the first.
    if (this.frames === count) this.scheduler.hasWaiting(this);
  }

  /** Drops whatever waits: the connection is gone. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
    this.head = 0;
    this.headOffset = 0;
    this.frames = 0;
    this.scheduler.forget(this);
  }

  /** Writes up to `max` waiting frames, fewer when the socket fills up; returns how many. */
  drain(max: number, highWater: number): number {
    let written = 0;
    let nextCheck = 0;
    this.writer.cork();
    try {
      while (written < max && this.head < this.queue.length) {
        // Looked at every few frames: a few frames more or less do not matter to the mark.
        if (written >= nextCheck) {
          if (this.writer.buffered > highWater) break;
          nextCheck = written + FRAMES_PER_BUFFER_CHECK;
        }
        const item = this.queue[this.head]!;
        if (typeof item === 'object') {
          // A run is written on from where the last visit left it.
          const end = Math.min(item.length, this.headOffset + max - written);
          const from = this.headOffset;
          for (let i = from; i < end && !this.closed; i++) this.writer.write(item[i]!);
          written += end - from;
          this.frames -= end - from;
          if (end < item.length) {
            this.headOffset = end;
            break;
          }
          this.headOffset = 0;
        } else {
          written++;
          this.frames--;
          this.writeOne(item);
        }
        this.queue[this.head++] = '';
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

  private writeOne(item: string | (() => string | null)): void {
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
    this.budgetMs = opts.budgetMs ?? 12;
    this.highWaterBytes = opts.highWaterBytes ?? 1024 * 1024;
  }

  /**
   * Whether a frame may be written in this turn rather than wait. While any
   * connection has frames waiting, none is written directly: every write
   * then carries a full visit's frames, where direct writes between the
   * visits would each take a write of their own.
   */
  mayWriteNow(frames = 1): boolean {
    if (this.overBudget || this.waiting.size > 0) return false;
    if (this.turnStart < 0) {
      this.turnStart = performance.now();
      this.sinceClock = 0;
      this.schedule();
      return true;
    }
    this.sinceClock += frames;
    if (this.sinceClock < FRAMES_PER_CLOCK) return true;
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

  /**
   * Sends what the turn's direct writes held back, and gives waiting
   * connections a slice. A connection that has frames waiting stays corked
   * through the slice, so that the frames it is given join the ones written
   * directly in one write to its socket: a large delivery is written to each
   * client in a few big writes, not in many small ones.
   */
  private endTurn(): void {
    this.tick = undefined;
    const corked = this.corked.splice(0);
    this.turnStart = -1;
    this.overBudget = false;
    const held: Outbox[] = [];
    for (const outbox of corked) {
      outbox.corked = false;
      if (outbox.waiting > 0) held.push(outbox);
      else uncork(outbox);
    }
    if (this.waiting.size > 0) this.drainSlice();
    for (const outbox of held) uncork(outbox);
  }

  private drainSlice(): void {
    const start = performance.now();
    let progress: boolean;
    do {
      progress = false;
      for (const outbox of this.visitOrder()) {
        let written = 0;
        try {
          written = outbox.drain(FRAMES_PER_VISIT, this.highWaterBytes);
        } catch {
          // The connection's own guards close it; the others go on.
        }
        if (written > 0) progress = true;
        // A connection that was served goes to the back, so that the next
        // slice starts with those this one did not reach.
        this.waiting.delete(outbox);
        if (outbox.waiting > 0) this.waiting.add(outbox);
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

  /**
   * Short queues first (the answer to a call, a few changes): one visit
   * empties them, and they must not wait for a round of the bulk transfers.
   * The rest in their turn order.
   */
  private visitOrder(): Outbox[] {
    const short: Outbox[] = [];
    const long: Outbox[] = [];
    for (const outbox of this.waiting) (outbox.waiting <= FRAMES_PER_VISIT ? short : long).push(outbox);
    return short.length === 0 ? long : short.concat(long);
  }
}

function uncork(outbox: Outbox): void {
  try {
    outbox.writer.uncork();
  } catch {
    // A socket that fails here reports it through its own error event.
  }
}

/** One event loop, one meter: every connection of the process writes through it. */
export const writes = new WriteScheduler();
