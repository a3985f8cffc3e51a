import { nowMs } from '../../async';

/**
 * Android lets an app start at most five scans in 30 s and then silently delivers nothing, so
 * starts are rationed below that: `take()` resolves at once while the budget lasts, else when the
 * oldest start in the window has aged out. Waiters are served in call order.
 */
export class ScanStartBudget {
  private readonly starts: number[] = [];
  private readonly waiters: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly maxStarts = 4,
    private readonly windowMs = 30_000,
  ) {}

  take(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.serve();
    });
  }

  /** Cancels the timer; waiters still queued are never served. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiters.length = 0;
  }

  private serve(): void {
    const now = nowMs();
    while (this.starts.length > 0 && now - (this.starts[0] ?? now) >= this.windowMs) {
      this.starts.shift();
    }
    while (this.waiters.length > 0 && this.starts.length < this.maxStarts) {
      this.starts.push(now);
      this.waiters.shift()?.();
    }
    if (this.waiters.length === 0 || this.timer !== null) return;
    const wait = (this.starts[0] ?? now) + this.windowMs - now;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.serve();
    }, wait);
  }
}
