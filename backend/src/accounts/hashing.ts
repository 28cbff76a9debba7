/**
 * Password hashing off the event loop: bcrypt runs on libuv's threads (@node-rs/bcrypt), in two
 * lanes so that a flood of new passwords (sign-ups) never queues in front of logins. Logins keep a
 * reserve of the threads idle for them, so a login finds a thread at once whatever the sign-ups do;
 * sign-ups have a reserve too, but it is not kept idle: logins may use every thread, and a freed
 * thread goes first to a lane below its reserve, so a sign-up waits at most for the next hash to end.
 * A lane whose queue is full refuses at once with a "try again" error instead of letting the wait grow.
 */
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { hash, verify } from "@node-rs/bcrypt";
import { DdpError } from "../ddp";

/** The cost every stored hash has had ($2b$10$...); hashes made before keep verifying. */
export const BCRYPT_ROUNDS = 10;

/** libuv's default pool, when UV_THREADPOOL_SIZE does not say otherwise. */
const DEFAULT_THREADPOOL = 4;

export const serverBusy = () => new DdpError(503, "The server is busy. Please try again in a moment.");

/** The thread pool size for this machine: a thread per core for hashing, and a few for files. */
export function threadpoolSizeFor(cores = availableParallelism()): number {
  return Math.max(1, cores - 1) + 4;
}

/** The pool in effect in this process (libuv reads the variable once, when the pool starts). */
export function threadpoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? Math.min(set, 1024) : DEFAULT_THREADPOOL;
}

/** The hashing lanes: new passwords (sign-ups, password changes) and logins. */
export type HashLane = "new" | "login";

/** Hears the queue of each lane, for the server's metrics. */
export interface HashObserver {
  /** How many hashes of the lane wait for a thread now. */
  waiting(lane: HashLane, count: number): void;
  /** A hash got its thread after waiting this long (0 when one was free at once). */
  started(lane: HashLane, waitedSeconds: number): void;
  /** A hash was refused: its lane's queue was full. */
  refused(lane: HashLane): void;
}

export interface HasherOptions {
  /** Hashes of new passwords waiting for a thread, before new ones are refused. */
  maxQueued: number;
  /** Threads the hashes may use at once; by default what the pool and the cores allow. */
  threads?: number;
  observer?: HashObserver;
}

/** One kind of work on the shared threads: what it runs now, what waits, and the threads kept for it. */
class Lane {
  running = 0;
  readonly waiting: Array<() => void> = [];

  constructor(
    readonly name: HashLane,
    /** Threads this lane is owed: a freed thread goes first to a lane below its reserve. */
    readonly reserve: number,
    readonly maxQueued: number,
    /** Whether the reserve is also kept idle for this lane, out of the other lanes' reach. */
    readonly keptIdle: boolean,
  ) {}

  /** Reserved threads this lane does not use now. */
  get unusedReserve(): number {
    return Math.max(0, this.reserve - this.running);
  }
}

/**
 * The hashing threads, shared by the lanes: a lane runs on its reserve and on whatever idle
 * threads the other lanes' reserves leave free, so a burst of one kind borrows idle threads but
 * never the ones kept for the other kind.
 */
class Threads {
  private running = 0;

  constructor(
    private readonly size: number,
    private readonly lanes: readonly Lane[],
    private readonly observer?: HashObserver,
  ) {}

  async run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    if (lane.waiting.length > 0 || !this.mayStart(lane)) {
      if (lane.waiting.length >= lane.maxQueued) {
        this.observer?.refused(lane.name);
        throw serverBusy();
      }
      const queued = performance.now();
      // Counted as running by whoever hands it a thread.
      await new Promise<void>((resolve) => {
        lane.waiting.push(resolve);
        this.observer?.waiting(lane.name, lane.waiting.length);
      });
      this.observer?.started(lane.name, (performance.now() - queued) / 1000);
    } else {
      this.start(lane);
      this.observer?.started(lane.name, 0);
    }
    try {
      return await work();
    } finally {
      lane.running -= 1;
      this.running -= 1;
      this.handOut();
    }
  }

  private mayStart(lane: Lane): boolean {
    if (this.running >= this.size) return false;
    if (lane.running < lane.reserve) return true;
    let keptForOthers = 0;
    for (const other of this.lanes) if (other !== lane && other.keptIdle) keptForOthers += other.unusedReserve;
    return this.size - this.running > keptForOthers;
  }

  private start(lane: Lane): void {
    lane.running += 1;
    this.running += 1;
  }

  /** Freed threads go first to lanes below their reserve, then in the lanes' order. */
  private handOut(): void {
    for (;;) {
      const next =
        this.lanes.find((lane) => lane.waiting.length > 0 && lane.running < lane.reserve && this.mayStart(lane)) ??
        this.lanes.find((lane) => lane.waiting.length > 0 && this.mayStart(lane));
      if (!next) return;
      this.start(next);
      next.waiting.shift()!();
      this.observer?.waiting(next.name, next.waiting.length);
    }
  }
}

export class PasswordHasher {
  /** New passwords: sign-ups and password changes. */
  private readonly creating: Lane;
  /** Logins. */
  private readonly checking: Lane;
  private readonly threads: Threads;
  private dummy: Promise<string> | undefined;

  constructor(options: HasherOptions) {
    // Leave one thread of the pool to file work, and the event loop its own core.
    const threads = Math.max(2, options.threads ?? Math.min(threadpoolSize() - 1, Math.max(2, availableParallelism() - 1)));
    // Each kind is owed a quarter of the threads (at least one); the rest go to whichever needs them.
    // Only the logins' quarter is kept idle: logins use every thread while nobody signs up.
    const reserve = Math.max(1, Math.floor(threads / 4));
    this.creating = new Lane("new", reserve, options.maxQueued, false);
    // Logins are limited per account and address already; their queue is roomier.
    this.checking = new Lane("login", reserve, options.maxQueued * 4, true);
    this.threads = new Threads(threads, [this.checking, this.creating], options.observer);
  }

  /** The bcrypt hash of a new password. */
  hash(secret: string): Promise<string> {
    return this.threads.run(this.creating, () => hash(secret, BCRYPT_ROUNDS));
  }

  /**
   * Whether the secret matches the stored hash; without one it spends the same time and fails,
   * so that timing tells nothing about which accounts have a password.
   */
  matches(secret: string, stored: string | undefined): Promise<boolean> {
    return this.threads.run(this.checking, async () => {
      if (stored) return verify(secret, stored).catch(() => false);
      this.dummy ??= hash("no password is set for this account", BCRYPT_ROUNDS);
      await verify(secret, await this.dummy).catch(() => false);
      return false;
    });
  }
}
