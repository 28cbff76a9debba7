/**
 * Whether a user has an open, signed-in connection on any process sharing the store.
 *
 * Each process counts its own connections per user and keeps one record per user it has any for
 * (`<userId>:<processId>`), written when the first opens and removed when the last closes; and
 * one record of its own that it renews every heartbeat. A process silent for three heartbeats (it
 * was killed) is swept by the others, its users' records with it, so nobody stays online for
 * long after their process is gone.
 */
import { log } from "../log";
import { newId, StoreError, type Doc, type IndexSpec, type Store } from "../store";

export const PRESENCE = "presence";
export const PRESENCE_PROCESSES = "presenceProcesses";

export const PRESENCE_INDEXES: readonly IndexSpec[] = [
  { collection: PRESENCE, field: "userId" },
  { collection: PRESENCE, field: "processId" },
];

export interface PresenceDoc extends Doc {
  userId: string;
  processId: string;
}

interface ProcessDoc extends Doc {
  aliveUntil: number;
}

/** The user a presence record (or the id of a removed one) is about. */
export function presenceUserOf(id: string): string {
  return id.slice(0, id.lastIndexOf(":"));
}

export interface PresenceOptions {
  heartbeatMs: number;
  now?: () => number;
}

export class Presence {
  readonly processId = newId();
  private readonly counts = new Map<string, number>();
  /** Users whose record this process has written. */
  private readonly written = new Set<string>();
  /** Per user, the write in progress: the writes of one user run one after another. */
  private readonly writing = new Map<string, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly heartbeatMs: number;
  private readonly now: () => number;

  constructor(
    private readonly store: Store,
    options: PresenceOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs;
    this.now = options.now ?? Date.now;
  }

  private get entries() {
    return this.store.collection<PresenceDoc>(PRESENCE);
  }

  private get processes() {
    return this.store.collection<ProcessDoc>(PRESENCE_PROCESSES);
  }

  /** Writes this process's record and starts the heartbeat; removes what a process left that is gone. */
  async start(): Promise<void> {
    await this.store.ensureIndexes(PRESENCE_INDEXES);
    await this.beat();
    await this.sweep();
    // Records of processes whose own record is gone (a sweep that stopped half way).
    const alive = new Set((await this.processes.find()).map((p) => p._id));
    for (const entry of await this.entries.find()) {
      if (!alive.has(entry.processId)) await this.entries.remove(entry._id);
    }
    this.timer = setInterval(() => {
      void this.beat()
        .then(() => this.sweep())
        .catch((err: unknown) => log.warn("presence could not be renewed", { err }));
    }, this.heartbeatMs);
    this.timer.unref();
  }

  /** A connection of this process signed in as the user. */
  connected(userId: string): void {
    const count = (this.counts.get(userId) ?? 0) + 1;
    this.counts.set(userId, count);
    if (count === 1) this.sync(userId);
  }

  /** A connection of this process signed in as the user closed or signed out. */
  disconnected(userId: string): void {
    const count = (this.counts.get(userId) ?? 0) - 1;
    if (count > 0) {
      this.counts.set(userId, count);
      return;
    }
    this.counts.delete(userId);
    this.sync(userId);
  }

  /** Whether the user has an open connection here or on another process. */
  async isOnline(userId: string): Promise<boolean> {
    if ((this.counts.get(userId) ?? 0) > 0) return true;
    return (await this.entries.find({ userId })).length > 0;
  }

  /** Waits for the writes under way (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.writing.size > 0) await Promise.all([...this.writing.values()]);
  }

  /** Stops the heartbeat and removes this process's records: its users are offline as far as it goes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    await this.settled();
    try {
      for (const entry of await this.entries.find({ processId: this.processId })) await this.entries.remove(entry._id);
      await this.processes.remove(this.processId);
    } catch (err) {
      log.warn("presence records were left for the others to sweep", { err });
    }
  }

  /** Brings the user's record in line with the count, after the writes before it. */
  private sync(userId: string): void {
    const before = this.writing.get(userId) ?? Promise.resolve();
    const next = before
      .then(() => this.write(userId))
      .catch((err: unknown) => log.warn("presence could not be written", { userId, err }))
      .finally(() => {
        if (this.writing.get(userId) === next) this.writing.delete(userId);
      });
    this.writing.set(userId, next);
  }

  private async write(userId: string): Promise<void> {
    if (this.closed) return;
    const id = `${userId}:${this.processId}`;
    const wanted = this.counts.has(userId);
    if (wanted && !this.written.has(userId)) {
      try {
        await this.entries.insert({ _id: id, userId, processId: this.processId });
      } catch (err) {
        if (!(err instanceof StoreError && err.code === "duplicate-id")) throw err;
      }
      this.written.add(userId);
    } else if (!wanted && this.written.has(userId)) {
      await this.entries.remove(id);
      this.written.delete(userId);
    }
  }

  /** Renews this process's record; if another process swept it (this one stalled), writes everything again. */
  private async beat(): Promise<void> {
    if (this.closed) return;
    const aliveUntil = this.now() + 3 * this.heartbeatMs;
    const renewed = await this.processes.modify(this.processId, (current) => ({ ...current, aliveUntil }));
    if (renewed) return;
    try {
      await this.processes.insert({ _id: this.processId, aliveUntil });
    } catch (err) {
      if (!(err instanceof StoreError && err.code === "duplicate-id")) throw err;
    }
    this.written.clear();
    for (const userId of this.counts.keys()) this.sync(userId);
  }

  /** Removes the processes silent for three heartbeats, and their users' records. */
  private async sweep(): Promise<void> {
    const now = this.now();
    for (const other of await this.processes.find()) {
      if (other._id === this.processId || other.aliveUntil >= now) continue;
      const gone = await this.store.transaction(async () => {
        // Checked again under the lock: it may have come back meanwhile.
        const current = await this.processes.lock(other._id);
        return current !== undefined && current.aliveUntil < now && (await this.processes.remove(other._id));
      });
      if (!gone) continue;
      for (const entry of await this.entries.find({ processId: other._id })) await this.entries.remove(entry._id);
      log.info("presence of a stopped process removed", { processId: other._id });
    }
  }
}
