// Method calls of one connection run one after another in arrival order. A
// running call may unblock the queue (long-running operations, ctx.unblock());
// it then keeps running beside the ones that start after it.
export type Call = (unblock: () => void) => Promise<void>;

export class CallQueue {
  private readonly waiting: Call[] = [];
  private blocked = false;

  constructor(private readonly maxWaiting: number) {}

  /** Queues a call; false when the backlog is full (the caller treats that as a flood). */
  push(call: Call): boolean {
    if (this.waiting.length >= this.maxWaiting) return false;
    this.waiting.push(call);
    this.pump();
    return true;
  }

  /** Forgets the calls that have not started. */
  clear(): void {
    this.waiting.length = 0;
  }

  private pump(): void {
    while (!this.blocked) {
      const call = this.waiting.shift();
      if (!call) return;
      this.blocked = true;
      let released = false;
      const unblock = (): void => {
        if (released) return;
        released = true;
        this.blocked = false;
        this.pump();
      };
      call(unblock).then(unblock, unblock);
    }
  }
}
