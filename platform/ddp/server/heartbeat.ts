// Idle detection for one socket. Arrivals only stamp a time, so a busy
// connection costs no timer churn; the single timer checks the stamp when due.
export class Heartbeat {
  private lastSeen = performance.now();
  private pingSentAt: number | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly timeoutMs: number,
    private readonly sendPing: () => void,
    private readonly onTimeout: () => void,
  ) {}

  start(): void {
    this.schedule(this.intervalMs);
  }

  seen(): void {
    this.lastSeen = performance.now();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => this.tick(), ms);
    this.timer.unref();
  }

  private tick(): void {
    const now = performance.now();
    if (this.pingSentAt !== null) {
      if (this.lastSeen < this.pingSentAt) {
        this.timer = null;
        this.onTimeout();
        return;
      }
      this.pingSentAt = null;
    }
    const idle = now - this.lastSeen;
    if (idle >= this.intervalMs) {
      this.pingSentAt = now;
      this.sendPing();
      this.schedule(this.timeoutMs);
    } else {
      this.schedule(this.intervalMs - idle);
    }
  }
}
