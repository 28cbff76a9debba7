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
  /** Rejects with a StoreError "duplicate-id" when the `_id` is taken. */
  insert(doc: T): Promise<T>;
  /** Replaces the whole document with the same `_id`; rejects with "not-found" when there is none. */
  replace(doc: T): Promise<void>;
  /** Merges the patch into the top level (an undefined value removes the field); the new document, or undefined when there is none. */
  update(id: string, patch: Partial<T>): Promise<T | undefined>;
  remove(id: string): Promise<boolean>;
}

/** One committed change of one document; `doc` is absent when it was removed. Treat it as read-only. */
export interface Change {
  collection: string;
  id: string;
  doc?: Doc;
}

/** A lookup the server makes often: documents of one collection by one top-level field's value. */
export interface IndexSpec {
  collection: string;
  field: string;
}

export interface Store {
  collection<T extends Doc = Doc>(name: string): Collection<T>;
  /**
   * Makes `find` and `findOne` by these fields fast (an index per field; the `_id` always has one).
   * Idempotent: each owner of a collection declares its lookups at start.
   */
  ensureIndexes(specs: readonly IndexSpec[]): Promise<void>;
  /** Runs fn in one transaction (serialized); every write inside commits together or not at all. */
  transaction<R>(fn: () => Promise<R>): Promise<R>;
  /** Called after commit, once per changed document, on every process sharing the store. */
  onChange(listener: (change: Change) => void): () => void;
  close(): Promise<void>;
}

export type StoreErrorCode = "duplicate-id" | "not-found" | "invalid-document" | "closed";

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}
