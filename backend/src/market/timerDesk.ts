/**
 * Timers: what the market must do at a given time (a request's expiry, a reservation's, a payout),
 * kept in the store, so that a stopped server does it once it runs again and several processes do
 * it once between them. Each process looks for timers that fell due every few moments; nothing in
 * a process's memory decides when money moves.
 *
 * A due timer is claimed by compare-and-set on its document (a token and a lease written over the
 * version read): one process runs it, and another takes it over only when the lease has ended (the
 * claimer stopped). Its handler then changes the state and removes the timer in one transaction,
 * after checking that the change is still to be made: a timer run twice changes nothing twice.
 */
import { randomBytes } from "crypto";
import { log } from "../log";
import type { Doc } from "../store";
import type { DeskDeps } from "./desk";

export const TIMERS = "timers";

export type TimerKind =
  | "request-expiry"
  | "trip-expiry"
  | "payout"
  | "review-window"
  | "deposit-release"
  | "claim-answer"
  | "trip-start-reminder"
  | "trip-end-reminder";

interface TimerDoc extends Doc {
  kind: TimerKind;
  subjectId: string;
  dueAt: Date;
  claim?: { token: string; until: Date };
}

/**
 * Does what fell due for the subject. It removes the timer (`clear`) in the transaction that makes
 * the change, or sets it again for later; a timer it leaves as it was runs again at the next look.
 */
export type TimerHandler = (subjectId: string, dueAt: Date) => Promise<void>;

/** How a timer's run here ended: removed, left or set again for later, or failed (tried again once its claim lapses). */
export type TimerOutcome = "done" | "later" | "failed";

/** What the timers tell the server's figures. */
export interface TimerObserver {
  /** A look found this many timers due and not claimed by a process still at them. */
  due(count: number): void;
  /** A timer's handler ran on this process. */
  done(kind: TimerKind, outcome: TimerOutcome): void;
}

/** How many due timers one process runs at once. */
const PARALLEL = 8;

const timerId = (kind: TimerKind, subjectId: string) => `${kind}:${subjectId}`;

export class TimerDesk {
  private readonly handlers = new Map<TimerKind, TimerHandler>();
  private running: Promise<number> | undefined;

  constructor(
    private readonly deps: DeskDeps,
    private readonly observer?: TimerObserver,
  ) {}

  private get timers() {
    return this.deps.store.collection<TimerDoc>(TIMERS);
  }

  /** The desk that owns a kind of timer says what it does. */
  handle(kind: TimerKind, handler: TimerHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Inside the transaction that makes it due: sets the timer of this kind for the subject, replacing one set before. */
  async set(kind: TimerKind, subjectId: string, dueAt: Date): Promise<void> {
    const id = timerId(kind, subjectId);
    const doc: TimerDoc = { _id: id, kind, subjectId, dueAt };
    if (await this.timers.lock(id)) await this.timers.replace(doc);
    else await this.timers.insert(doc);
  }

  /** Inside the transaction that makes it needless (or done): removes the timer. */
  async clear(kind: TimerKind, subjectId: string): Promise<void> {
    await this.timers.remove(timerId(kind, subjectId));
  }

  /** When the timer of this kind for the subject is due, if one is set. */
  async dueAt(kind: TimerKind, subjectId: string): Promise<Date | undefined> {
    const found = await this.timers.get(timerId(kind, subjectId));
    return found ? new Date(found.dueAt) : undefined;
  }

  /** Runs every timer that is due now and not claimed by a process still at it; the number run. One look at a time per process. */
  runDue(): Promise<number> {
    this.running ??= this.look().finally(() => (this.running = undefined));
    return this.running;
  }

  private async look(): Promise<number> {
    const now = this.deps.clock().getTime();
    const due = (await this.timers.find()).filter(
      (t) => new Date(t.dueAt).getTime() <= now && (!t.claim || new Date(t.claim.until).getTime() <= now),
    );
    this.observer?.due(due.length);
    // Processes that look at once take the due timers in different orders, and so rarely meet on one.
    for (let i = due.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [due[i], due[j]] = [due[j]!, due[i]!];
    }
    let ran = 0;
    const next = async (): Promise<void> => {
      for (let timer = due.pop(); timer; timer = due.pop()) {
        if (await this.runOne(timer._id)) ran += 1;
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, due.length) }, next));
    return ran;
  }

  /** Claims the timer and runs its handler; whether it ran here. */
  private async runOne(id: string): Promise<boolean> {
    const now = this.deps.clock();
    const token = randomBytes(9).toString("base64url");
    const claimable = (t: TimerDoc) =>
      new Date(t.dueAt).getTime() <= now.getTime() && (!t.claim || new Date(t.claim.until).getTime() <= now.getTime());
    const claimed = await this.timers.modify(id, (t) =>
      claimable(t) ? { ...t, claim: { token, until: new Date(now.getTime() + this.deps.intentLeaseMs) } } : t,
    );
    if (claimed?.claim?.token !== token) return false;
    const handler = this.handlers.get(claimed.kind);
    if (!handler) {
      log.error("a timer of an unknown kind is left alone", { timerId: id, kind: claimed.kind });
      return false;
    }
    try {
      await handler(claimed.subjectId, new Date(claimed.dueAt));
    } catch (err) {
      // The claim lapses with its lease: the timer is tried again then, here or on another process.
      log.error("a timer failed; it is tried again later", { timerId: id, kind: claimed.kind, err });
      this.observer?.done(claimed.kind, "failed");
      return true;
    }
    const after = await this.timers.get(id);
    // Left as it was (its work must wait): free it for the next look.
    if (after?.claim?.token === token) {
      await this.timers.modify(id, (t) => (t.claim?.token === token ? { ...t, claim: undefined } : t));
    }
    this.observer?.done(claimed.kind, after ? "later" : "done");
    return true;
  }
}
