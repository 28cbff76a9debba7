/**
 * Password hashing off the event loop: bcrypt runs on libuv's threads (@node-rs/bcrypt), in two
 * lanes so that a flood of new passwords (sign-ups) never queues in front of logins. Each lane
 * runs a bounded number of hashes at once; a lane whose queue is full refuses at once with a
 * "try again" error instead of letting the wait grow.
 */
import { availableParallelism } from "node:os";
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

export interface HasherOptions {
  /** Hashes of new passwords waiting for a thread, before new ones are refused. */
  maxQueued: number;
  /** Threads the hashes may use at once; by default what the pool and the cores allow. */
  threads?: number;
}

class Lane {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueued) throw serverBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}

export class PasswordHasher {
  /** New passwords: sign-ups and password changes. */
  private readonly creating: Lane;
  /** Logins. */
  private readonly checking: Lane;
  private dummy: Promise<string> | undefined;

  constructor(options: HasherOptions) {
    // Leave one thread of the pool to file work, and the event loop its own core.
    const threads = Math.max(2, options.threads ?? Math.min(threadpoolSize() - 1, Math.max(2, availableParallelism() - 1)));
    const forNew = Math.max(1, Math.floor(threads / 2));
    this.creating = new Lane(forNew, options.maxQueued);
    // Logins are limited per account and address already; their queue is roomier.
    this.checking = new Lane(Math.max(1, threads - forNew), options.maxQueued * 4);
  }

  /** The bcrypt hash of a new password. */
  hash(secret: string): Promise<string> {
    return this.creating.run(() => hash(secret, BCRYPT_ROUNDS));
  }

  /**
   * Whether the secret matches the stored hash; without one it spends the same time and fails,
   * so that timing tells nothing about which accounts have a password.
   */
  matches(secret: string, stored: string | undefined): Promise<boolean> {
    return this.checking.run(async () => {
      if (stored) return verify(secret, stored).catch(() => false);
      this.dummy ??= hash("no password is set for this account", BCRYPT_ROUNDS);
      await verify(secret, await this.dummy).catch(() => false);
      return false;
    });
  }
}
