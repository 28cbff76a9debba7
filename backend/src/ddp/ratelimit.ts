/** Rate limits: fixed windows counted per key, and the error a limited client receives. */
import { DdpError } from "./errors";

export interface RateRule {
  /** How many hits a key may make within one window. */
  limit: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may hit again; 0 when it may now. Counts nothing. */
  waitFor(key: string): number {
    const window = this.current(key);
    if (!window || window.count < this.rule.limit) return 0;
    return Math.max(1, window.resetAt - this.now());
  }

  /** Counts one hit. */
  hit(key: string): void {
    const now = this.now();
    this.sweep(now);
    const window = this.current(key);
    if (window) window.count += 1;
    else this.windows.set(key, { count: 1, resetAt: now + this.rule.windowMs });
  }

  /** Counts one hit if the key is under its limit; returns the wait otherwise. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}

/** The error a rate-limited call gets; clients wait `details.timeToReset` ms before trying again. */
export function tooManyRequests(timeToReset: number): DdpError {
  const seconds = Math.max(1, Math.ceil(timeToReset / 1000));
  return new DdpError(
    "too-many-requests",
    `Error, too many requests. Please slow down. You must wait ${seconds} seconds before trying again.`,
    { timeToReset },
  );
}
