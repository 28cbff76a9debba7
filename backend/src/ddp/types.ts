/** What methods and publications see of the protocol; they never see a frame. */
import type { SharedCollection } from "./shared";

export interface MethodContext {
  readonly userId: string | null;
  readonly connectionId: string;
  readonly clientAddress: string;
  /** Signs this connection in or out; re-runs its subscriptions and sends only what changed. */
  setUserId(userId: string | null): Promise<void>;
  /** Lets this connection's next message start before this method has finished. */
  unblock(): void;
}

export type MethodHandler = (ctx: MethodContext, ...args: unknown[]) => unknown | Promise<unknown>;

export interface PublicationContext {
  readonly userId: string | null;
  readonly connectionId: string;
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  /** A field whose value is undefined is cleared. */
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  /**
   * Publishes every document of a shared collection, and its changes from now on until the
   * subscription stops: the documents are held once for all subscribers, not copied per connection.
   * A subscription may attach several, each of another client collection.
   */
  attach(shared: SharedCollection): void;
  ready(): void;
  onStop(fn: () => void): void;
  /** Ends the subscription with this error (sent in `nosub`). */
  error(err: unknown): void;
}

export type PublishHandler = (ctx: PublicationContext, ...args: unknown[]) => void | Promise<void>;

/** Counts one call of a key if it is under its limit; else the milliseconds to wait. */
export interface CallLimiter {
  take(key: string): number | Promise<number>;
}

export interface DdpServer {
  /** Registers methods; a name taken twice throws. */
  methods(table: Record<string, MethodHandler>): void;
  /** Registers a named publication; a name taken twice throws. */
  publish(name: string, handler: PublishHandler): void;
  /** A publication every connection runs without subscribing (no ready, no nosub): the signed-in user's own document. */
  publishUniversal(handler: PublishHandler): void;
  /** Called when a connection closes. Returns a function that removes the listener. */
  onDisconnect(listener: (connectionId: string) => void): () => void;
  /** Signs another connection in or out (used when its login token is revoked). */
  setUserIdOf(connectionId: string, userId: string | null): Promise<void>;
  /** How many connections are open now. */
  readonly connectionCount: number;
  /** The ids of the open connections signed in as this user. */
  connectionsOf(userId: string): string[];
  /** Closes a connection at once (its client may reconnect). */
  closeConnection(connectionId: string, reason: string): void;
  /**
   * Limits calls of these methods per client address, counted together; past it, too-many-requests.
   * A rule counts in this process; a limiter of its own (one counted in the store) may count for many.
   */
  limitCalls(methods: readonly string[], rule: { limit: number; windowMs: number } | CallLimiter): void;
}
