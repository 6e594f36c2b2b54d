// Method calls of one connection run one after another in arrival order. A
// running call may unblock the queue (long-running operations, ctx.unblock());
// it then keeps running beside the ones that start after it.
//
// A call that is queued behind another starts from a fresh turn of the event
// loop, never straight from the previous call's promise: a burst of calls
// whose bodies never truly wait would otherwise run as one chain of
// microtasks, and no other connection's frames would be read until it ends.
export type Call = (unblock: () => void) => Promise<void>;

export class CallQueue {
  private readonly waiting: Call[] = [];
  private blocked = false;
  private scheduled: NodeJS.Immediate | undefined;

  constructor(private readonly maxWaiting: number) {}

  /** Queues a call; false when the backlog is full (the caller treats that as a flood). */
  push(call: Call): boolean {
    if (this.waiting.length >= this.maxWaiting) return false;
    this.waiting.push(call);
    // An idle queue starts the call at once: a lone call pays no extra turn.
    if (!this.blocked && !this.scheduled) this.startNext();
    return true;
  }

  /** Forgets the calls that have not started. */
  clear(): void {
    this.waiting.length = 0;
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
  }

  private startNext(): void {
    const call = this.waiting.shift();
    if (!call) return;
    this.blocked = true;
    let released = false;
    const unblock = (): void => {
      if (released) return;
      released = true;
      this.blocked = false;
      if (this.waiting.length > 0 && !this.scheduled) {
        this.scheduled = setImmediate(() => {
          this.scheduled = undefined;
          if (!this.blocked) this.startNext();
        });
      }
    };
    call(unblock).then(unblock, unblock);
  }
}
