/**
 * The outbox: every notification to every target is a document in the store until it is delivered
 * or given up, and each process sharing the store delivers from it in the background.
 *
 * An entry is taken by a compare-and-set of its version that writes a lease (who sends it, until
 * when), so that of two processes only one sends it; a failed try sets the entry due again after a
 * wait that doubles each time, and after the last try it is given up. Nothing is sent inside a
 * store transaction: an entry written in one reaches the outbox's processes only once it commits.
 */
import { log } from "../log";
import { newId, StoreError, type Store } from "../store";
import type { OutboxChannel, OutboxEntry } from "./types";

export const OUTBOX = "notificationOutbox";

/** What a try at delivering one entry came to. */
export type Outcome =
  /** Delivered (for Expo: its receipt came back fine). */
  | { kind: "sent" }
  /** Expo took it and answered with a ticket, whose receipt is asked for later. */
  | { kind: "ticket"; ticketId: string }
  /** The push service says the target is gone for good: it is removed. */
  | { kind: "dead"; reason: string }
  /** Nothing to send any more (the target was removed meanwhile). */
  | { kind: "dropped"; reason: string }
  /** Worth another try later. */
  | { kind: "retry"; reason: string }
  /** Expo's receipt says the message did not get through: it is sent again later. */
  | { kind: "resend"; reason: string }
  /** Refused for good. */
  | { kind: "failed"; reason: string };

/** What the outbox tells the server's figures: one entry's end, by its channel. */
export interface DeliveryObserver {
  /** Delivered (for Expo: its receipt came back fine). */
  sent(channel: OutboxChannel): void;
  /** Not delivered and given up: refused for good, the target gone, or out of tries. */
  failed(channel: OutboxChannel): void;
}

/** Delivers the entries of one channel. */
export interface Courier {
  /** One try; the network call gives up after `timeoutMs`. An exception counts as "retry". */
  deliver(entry: OutboxEntry, timeoutMs: number): Promise<Outcome>;
  close?(): Promise<void>;
}

export interface OutboxOptions {
  maxAttempts: number;
  retryDelayMs: number;
  retryMaxDelayMs: number;
  leaseMs: number;
  pollMs: number;
  receiptDelayMs: number;
  /** Deliveries one process runs at once on each channel. */
  concurrency?: number;
  now?: () => number;
  /** Called before an entry whose target is dead is removed. */
  onDeadTarget(entry: OutboxEntry): Promise<void>;
  observer?: DeliveryObserver;
}

/** Node's timers take at most about 24.8 days. */
const LONGEST_TIMER = 2_147_483_647;

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class Outbox {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  /**
   * Entries to try now, in order, by channel: each channel has its own deliveries at once, so that a
   * mail server that answers slowly or not at all keeps no push waiting.
   */
  private readonly queued = new Map<OutboxChannel, Set<string>>();
  /** Entries being tried by this process, and their channels. */
  private readonly running = new Map<string, OutboxChannel>();
  /** Entries that fell due again while being tried here: queued once the try ends. */
  private readonly again = new Map<string, OutboxChannel>();
  private readonly inFlight = new Set<Promise<void>>();
  private stopListening: (() => void) | undefined;
  private poll: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly now: () => number;
  private readonly concurrency: number;

  constructor(
    private readonly store: Store,
    private readonly couriers: Record<OutboxChannel, Courier>,
    private readonly options: OutboxOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? 8;
  }

  private get entries() {
    return this.store.collection<OutboxEntry>(OUTBOX);
  }

  /** Follows the outbox's changes on every process, and looks it over now and every `pollMs`. */
  async start(): Promise<void> {
    this.stopListening = this.store.onChange((change) => {
      if (change.collection !== OUTBOX || this.closed) return;
      if (change.doc) this.schedule(change.doc as OutboxEntry);
      else this.unschedule(change.id);
    });
    await this.scan();
    this.poll = setInterval(() => {
      void this.scan().catch((err: unknown) => log.warn("the notification outbox could not be read", { err }));
    }, this.options.pollMs);
    this.poll.unref();
  }

  /**
   * Writes the entries (inside the caller's transaction, when there is one); an entry whose id is
   * taken (the same event, keyed, sent before) is left out. How many were written.
   */
  async enqueue(entries: readonly OutboxEntry[]): Promise<number> {
    let written = 0;
    for (const entry of entries) {
      if (await this.entries.get(entry._id)) continue;
      try {
        await this.entries.insert(entry);
        written += 1;
      } catch (err) {
        if (!(err instanceof StoreError && err.code === "duplicate-id")) throw err;
      }
    }
    return written;
  }

  /** Schedules every entry of the outbox. */
  async scan(): Promise<void> {
    for (const entry of await this.entries.find()) this.schedule(entry);
  }

  /** Tries every entry due now and waits until this process has nothing left to try (tests that move the clock). */
  async runDue(): Promise<void> {
    await this.scan();
    await this.idle();
  }

  /** Resolves once nothing is queued or being tried here. */
  async idle(): Promise<void> {
    const waiting = () => [...this.queued.values()].some((ids) => ids.size > 0);
    while (waiting() || this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    clearInterval(this.poll);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.queued.clear();
    this.again.clear();
    await Promise.allSettled([...this.inFlight]);
    await Promise.allSettled(Object.values(this.couriers).map((courier) => courier.close?.()));
  }

  /** The wait after the nth failed try: the first delay, doubled each time, up to the longest. */
  backoff(attempts: number): number {
    const { retryDelayMs, retryMaxDelayMs } = this.options;
    return Math.min(retryMaxDelayMs, retryDelayMs * 2 ** Math.max(0, attempts - 1));
  }

  private claimable(entry: OutboxEntry, now: number): boolean {
    return entry.dueAt <= now && (entry.lease === undefined || entry.lease.until <= now);
  }

  /** Tries the entry when it is due and nobody holds it. */
  private schedule(entry: OutboxEntry): void {
    if (this.closed) return;
    this.unschedule(entry._id);
    const wait = Math.max(entry.dueAt, entry.lease?.until ?? 0) - this.now();
    if (wait <= 0) {
      this.queue(entry._id, entry.channel);
      return;
    }
    const timer = setTimeout(
      () => {
        this.timers.delete(entry._id);
        this.queue(entry._id, entry.channel);
      },
      Math.min(wait, LONGEST_TIMER),
    );
    timer.unref();
    this.timers.set(entry._id, timer);
  }

  private unschedule(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  private queue(id: string, channel: OutboxChannel): void {
    if (this.closed) return;
    if (this.running.has(id)) {
      this.again.set(id, channel);
      return;
    }
    this.waitingOn(channel).add(id);
    this.pump(channel);
  }

  private waitingOn(channel: OutboxChannel): Set<string> {
    let ids = this.queued.get(channel);
    if (!ids) {
      ids = new Set();
      this.queued.set(channel, ids);
    }
    return ids;
  }

  private runningOn(channel: OutboxChannel): number {
    let count = 0;
    for (const on of this.running.values()) if (on === channel) count += 1;
    return count;
  }

  private pump(channel: OutboxChannel): void {
    const waiting = this.waitingOn(channel);
    while (!this.closed && waiting.size > 0 && this.runningOn(channel) < this.concurrency) {
      const id = waiting.values().next().value as string;
      waiting.delete(id);
      this.running.set(id, channel);
      const run: Promise<void> = this.attempt(id)
        .catch((err: unknown) => log.warn("a notification could not be tried", { entryId: id, err }))
        .finally(() => {
          this.running.delete(id);
          this.inFlight.delete(run);
          if (this.again.delete(id) && !this.closed) waiting.add(id);
          this.pump(channel);
        });
      this.inFlight.add(run);
    }
  }

  /** Takes the entry if nobody holds it, tries it, and writes what came of it. */
  private async attempt(id: string): Promise<void> {
    const seen = await this.entries.get(id);
    if (!seen) return;
    if (!this.claimable(seen, this.now())) {
      this.schedule(seen);
      return;
    }
    const holder = newId();
    let won = false;
    // Compare-and-set on the version: of two processes that read it free, only one writes its lease.
    const claimed = await this.entries.modify(id, (current) => {
      const now = this.now();
      won = this.claimable(current, now);
      return won ? { ...current, attempts: current.attempts + 1, lease: { holder, until: now + this.options.leaseMs } } : current;
    });
    if (!claimed || !won) return;
    let outcome: Outcome;
    try {
      outcome = await this.couriers[claimed.channel].deliver(claimed, Math.floor(this.options.leaseMs / 2));
    } catch (err) {
      outcome = { kind: "retry", reason: describe(err) };
    }
    await this.settle(claimed, holder, outcome);
  }

  private async settle(entry: OutboxEntry, holder: string, outcome: Outcome): Promise<void> {
    const about = { entryId: entry._id, kind: entry.kind, channel: entry.channel, userId: entry.userId, attempts: entry.attempts };
    switch (outcome.kind) {
      case "sent":
        log.debug("notification delivered", about);
        this.options.observer?.sent(entry.channel);
        await this.finish(entry, holder);
        return;
      case "dropped":
        log.debug("notification dropped", { ...about, reason: outcome.reason });
        await this.finish(entry, holder);
        return;
      case "dead":
        log.info("push target gone: removed", { ...about, targetId: entry.targetId, reason: outcome.reason });
        this.options.observer?.failed(entry.channel);
        await this.options.onDeadTarget(entry);
        await this.finish(entry, holder);
        return;
      case "failed":
        log.warn("notification refused: given up", { ...about, reason: outcome.reason });
        this.options.observer?.failed(entry.channel);
        await this.finish(entry, holder);
        return;
      case "ticket": {
        const dueAt = this.now() + this.options.receiptDelayMs;
        await this.release(entry, holder, (current) => ({ ...current, stage: "receipt", ticketId: outcome.ticketId, dueAt }));
        return;
      }
      case "resend": {
        if (entry.attempts >= this.options.maxAttempts) {
          log.error("notification not delivered after every try: given up", { ...about, reason: outcome.reason });
          this.options.observer?.failed(entry.channel);
          await this.finish(entry, holder);
          return;
        }
        const dueAt = this.now() + this.backoff(entry.attempts);
        log.warn("notification not delivered by the push service: sent again later", { ...about, reason: outcome.reason });
        await this.release(entry, holder, (current) => {
          const { ticketId: _ticket, ...rest } = current;
          return { ...rest, stage: "send", dueAt };
        });
        return;
      }
      case "retry": {
        if (entry.attempts >= this.options.maxAttempts) {
          log.error("notification not delivered after every try: given up", { ...about, reason: outcome.reason });
          this.options.observer?.failed(entry.channel);
          await this.finish(entry, holder);
          return;
        }
        const wait = this.backoff(entry.attempts);
        log.warn("notification not delivered: tried again later", { ...about, reason: outcome.reason, retryInMs: wait });
        const dueAt = this.now() + wait;
        await this.release(entry, holder, (current) => ({ ...current, dueAt }));
        return;
      }
    }
  }

  /** Removes the entry if this try still holds it. */
  private async finish(entry: OutboxEntry, holder: string): Promise<void> {
    // The lease outlasts a try by far (a try gives up at half of it), so nobody takes the entry in between.
    const current = await this.entries.get(entry._id);
    if (current?.lease?.holder === holder) await this.entries.remove(entry._id);
  }

  /** Writes the entry's next state and lets go of it, if this try still holds it. */
  private async release(entry: OutboxEntry, holder: string, next: (current: OutboxEntry) => OutboxEntry): Promise<void> {
    await this.entries.modify(entry._id, (current) => {
      if (current.lease?.holder !== holder) return current;
      const { lease: _lease, ...rest } = next(current);
      return rest as OutboxEntry;
    });
  }
}
