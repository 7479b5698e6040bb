// Fixed-window counters per key (an account, a client address): how many events a key may
// cause within a window before it is refused until the window ends.
import type { LimitSettings } from './settings';

interface Window {
  count: number;
  endsAt: number;
}

/** Keys are pruned once the map grows past this, so a flood of addresses cannot exhaust memory. */
const PRUNE_THRESHOLD = 10_000;

export class Limiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: LimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    const window = this.current(key);
    return window !== undefined && window.count >= this.limit.max;
  }

  /** Counts one event; false when the key had already used up its window. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    const window = this.current(key);
    if (window) {
      window.count += 1;
    } else {
      if (this.windows.size >= PRUNE_THRESHOLD) this.prune();
      this.windows.set(key, { count: 1, endsAt: this.now() + this.limit.windowMs });
    }
    return true;
  }

  /** Gives back one event, e.g. a sign-in attempt that turned out to be right. */
  giveBack(key: string): void {
    const window = this.current(key);
    if (window) window.count = Math.max(0, window.count - 1);
  }

  /** How long until the key's window ends (0 when it has none). */
  msLeft(key: string): number {
    const window = this.current(key);
    return window ? window.endsAt - this.now() : 0;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
