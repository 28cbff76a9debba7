/**
 * Rate limits counted in the document store, so that every server process sharing the store
 * draws on one budget. The windows are those of RateLimiter: a key's window opens at its first
 * hit and lasts the rule's length. One document per limiter and key holds the open window; it
 * is counted by the store's read-modify-write, which no other writer can slip between.
 */
import { log } from "../log";
import { StoreError, type Doc, type IndexSpec, type Store } from "../store";
import type { RateRule } from "./ratelimit";

export const RATE_WINDOWS = "rateWindows";

/** The sweep finds a limiter's windows by its name. */
export const RATE_WINDOW_INDEXES: readonly IndexSpec[] = [{ collection: RATE_WINDOWS, field: "limiter" }];

interface WindowDoc extends Doc {
  limiter: string;
  key: string;
  count: number;
  startedAt: number;
  resetAt: number;
}

/** What a limiter shared between processes offers; every answer comes from the store. */
export interface SharedLimiter {
  readonly rule: RateRule;
  /** Milliseconds until the key may hit again; 0 when it may now. Counts nothing. */
  waitFor(key: string): Promise<number>;
  /** Counts one hit. */
  hit(key: string): Promise<void>;
  /** Counts one hit if the key is under its limit; returns the wait otherwise. */
  take(key: string): Promise<number>;
  reset(key: string): Promise<void>;
}

export class StoreRateLimiter implements SharedLimiter {
  private lastSweep: number;

  /** `name` keeps this limiter's keys apart from other limiters' in the shared collection. */
  constructor(
    private readonly store: Store,
    readonly name: string,
    readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  private get windows() {
    return this.store.collection<WindowDoc>(RATE_WINDOWS);
  }

  private idOf(key: string): string {
    return `${this.name}\u0000${key}`;
  }

  private wait(window: WindowDoc | undefined, now: number): number {
    if (!window || window.resetAt <= now || window.count < this.rule.limit) return 0;
    return Math.max(1, window.resetAt - now);
  }

  async waitFor(key: string): Promise<number> {
    return this.wait(await this.windows.get(this.idOf(key)), this.now());
  }

  async hit(key: string): Promise<void> {
    await this.count(key, false);
  }

  take(key: string): Promise<number> {
    return this.count(key, true);
  }

  async reset(key: string): Promise<void> {
    const id = this.idOf(key);
    // Most resets find nothing (a right password at the first try): they cost a read, not a write.
    if (await this.windows.get(id)) await this.windows.remove(id);
  }

  /** Counts one hit unless `onlyUnderLimit` and the key is at its limit; the wait in that case. */
  private async count(key: string, onlyUnderLimit: boolean): Promise<number> {
    const id = this.idOf(key);
    const fresh = (now: number): WindowDoc => ({
      _id: id,
      limiter: this.name,
      key,
      count: 1,
      startedAt: now,
      resetAt: now + this.rule.windowMs,
    });
    for (;;) {
      const seen = await this.windows.get(id);
      if (!seen) {
        try {
          await this.windows.insert(fresh(this.now()));
          break;
        } catch (err) {
          // Another hit (here or on another process) opened the window first: count in that one.
          if (err instanceof StoreError && err.code === "duplicate-id") continue;
          throw err;
        }
      }
      const early = this.wait(seen, this.now());
      if (onlyUnderLimit && early > 0) return early;
      // Read-modify-write by the store, which runs `next` again should another writer come first:
      // one hot key (every sign-up from one address) is counted exactly, with no transaction to retry.
      let wait = 0;
      const written = await this.windows.modify(id, (current) => {
        const now = this.now();
        wait = 0;
        if (current.resetAt <= now) return fresh(now);
        if (onlyUnderLimit && current.count >= this.rule.limit) {
          wait = Math.max(1, current.resetAt - now);
          return current;
        }
        return { ...current, count: current.count + 1 };
      });
      if (written) {
        this.sweepNowAndThen();
        return wait;
      }
      // Removed meanwhile (a reset, a sweep): start again.
    }
    this.sweepNowAndThen();
    return 0;
  }

  /** Removes this limiter's ended windows, at most once per window length (and per minute). */
  private sweepNowAndThen(): void {
    const now = this.now();
    if (now - this.lastSweep < Math.max(this.rule.windowMs, 60_000)) return;
    this.lastSweep = now;
    void this.sweep(now).catch((err: unknown) => log.warn("ended rate windows could not be removed", { limiter: this.name, err }));
  }

  /** Removes the windows of this limiter that ended before `now`; how many. */
  async sweep(now = this.now()): Promise<number> {
    const ended = (await this.windows.find({ limiter: this.name })).filter((w) => w.resetAt <= now);
    let removed = 0;
    for (const window of ended) {
      const gone = await this.store.transaction(async () => {
        // Locked and checked again: another process may have opened a new window meanwhile.
        const current = await this.windows.lock(window._id);
        return current !== undefined && current.resetAt <= now && (await this.windows.remove(window._id));
      });
      if (gone) removed += 1;
    }
    return removed;
  }
}
