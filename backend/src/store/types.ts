/** The document store: collections of EJSON documents keyed by `_id`. */

export interface Doc {
  _id: string;
  [field: string]: unknown;
}

/** Equality on top-level fields, all of which must match. */
export type Filter = Record<string, unknown>;

export interface Collection<T extends Doc = Doc> {
  readonly name: string;
  get(id: string): Promise<T | undefined>;
  /** Every document matching the filter (all when there is none), in insertion order. */
  find(filter?: Filter): Promise<T[]>;
  findOne(filter: Filter): Promise<T | undefined>;
  /** The document with its version, which every write raises. */
  getVersioned(id: string): Promise<Versioned<T> | undefined>;
  /**
   * Inside a transaction: reads the document and keeps other writers off it until the transaction
   * ends, so that what the transaction decides from it still holds when it commits.
   */
  lock(id: string): Promise<T | undefined>;
  /**
   * Rejects with a StoreError "duplicate-id" when the `_id` is taken, "duplicate-key" when a unique
   * field's value is (as do `replace`, `update` and `modify`).
   */
  insert(doc: T): Promise<T>;
  /** Replaces the whole document with the same `_id`; rejects with "not-found" when there is none. */
  replace(doc: T): Promise<void>;
  /**
   * Merges the patch into the top level (an undefined value removes the field), atomically; the new
   * document, or undefined when there is none.
   */
  update(id: string, patch: Partial<T>): Promise<T | undefined>;
  /**
   * Read-modify-write: `next` gets the stored document and gives the one to store (same `_id`). The
   * write happens only if nobody wrote the document in between; otherwise `next` runs again on the
   * newer one (after a few tries it waits for the document's lock instead), so `next` should only
   * compute. The new document, or undefined when there is none.
   */
  modify(id: string, next: (current: T) => T): Promise<T | undefined>;
  remove(id: string): Promise<boolean>;
}

export interface Versioned<T extends Doc = Doc> {
  doc: T;
  /** Raised by every write; versions of later writes are greater, across documents too. */
  version: number;
}

/** One committed change of one document; `doc` is absent when it was removed. Treat it as read-only. */
export interface Change {
  collection: string;
  id: string;
  doc?: Doc;
  /** The document's version after this change (for a removal, the removal's own). */
  version: number;
}

/** A lookup the server makes often: documents of one collection by one top-level field's value. */
export interface IndexSpec {
  collection: string;
  field: string;
  /**
   * No two documents of the collection that have the field may share its value: a write that
   * would make two rejects with a StoreError "duplicate-key".
   */
  unique?: boolean;
}

export interface Store {
  collection<T extends Doc = Doc>(name: string): Collection<T>;
  /**
   * Makes `find` and `findOne` by these fields fast (an index per field; the `_id` always has one).
   * Idempotent: each owner of a collection declares its lookups at start.
   */
  ensureIndexes(specs: readonly IndexSpec[]): Promise<void>;
  /**
   * Runs fn in one transaction; every write inside commits together or not at all, and the outcome
   * is that of transactions run one after another. fn may run again when a concurrent transaction
   * forced this one back (PostgreSQL), so it should do nothing outside the store that cannot be repeated.
   * Calls inside fn join it.
   */
  transaction<R>(fn: () => Promise<R>): Promise<R>;
  /**
   * Called after commit, once per changed document, on every process sharing the store; for one
   * document in the order of its versions, never twice for one version.
   */
  onChange(listener: (change: Change) => void): () => void;
  /** Resolves once the database has answered a trivial query; a StoreError ("unavailable", "closed") otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export type StoreErrorCode =
  | "duplicate-id"
  | "duplicate-key"
  | "not-found"
  | "invalid-document"
  | "closed"
  /** Concurrent writers kept a transaction or a read-modify-write from completing after several tries. */
  | "conflict"
  /** The database cannot be reached now (it is down or restarting). */
  | "unavailable";

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}
