// Notices a half-open socket: after `intervalMs` without any frame it sends a
// ping, and when still nothing has come `timeoutMs` later it declares the
// socket dead. Any frame counts as a sign of life, so a busy connection never
// pings. Arrivals only record a time stamp: re-arming a timer per frame would
// cost more than the frame itself when thousands of documents come in.

export class Heartbeat {
  private lastSeen = 0;
  private pingedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly timeoutMs: number,
    private readonly ping: () => void,
    private readonly dead: () => void,
  ) {}

  start(): void {
    this.stop();
    if (this.intervalMs <= 0) return;
    this.lastSeen = Date.now();
    this.arm(this.intervalMs);
  }

  seen(): void {
    this.lastSeen = Date.now();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pingedAt = null;
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => this.tick(), Math.max(1, ms));
  }

  private tick(): void {
    const now = Date.now();
    if (this.pingedAt !== null && this.lastSeen < this.pingedAt) {
      this.stop();
      this.dead();
      return;
    }
    this.pingedAt = null;
    const quiet = now - this.lastSeen;
    if (quiet < this.intervalMs) {
      this.arm(this.intervalMs - quiet);
      return;
    }
    this.pingedAt = now;
    this.ping();
    this.arm(this.timeoutMs);
  }
}
