/**
 * Publishes a store collection live: the matching documents first, then every committed change,
 * as added / changed (only the fields that differ) / removed.
 */
import { isDeepStrictEqual } from "util";
import { SharedCollection, type PublicationContext } from "../ddp";
import type { Doc, Filter, Store } from "../store";

export interface LiveSource<T extends Doc> {
  /** The store collection to read. */
  from: string;
  /** The collection name the client sees. */
  to: string;
  include(doc: T): boolean;
  fields(doc: T): Record<string, unknown>;
  /**
   * The queries whose results make the first documents (every document of the collection when
   * absent). Between them they must find every document that `include` accepts.
   */
  initial?: Filter[];
  /**
   * Of the first documents (each once), those to publish and in which order; all of them in the
   * order found when absent. A publication of the newest few picks them here.
   */
  pick?(docs: T[]): T[];
  /**
   * Documents of a second client collection made from each document, each a document of its own
   * (an owner's registrations, say), so that a change of one sends that one alone. The ids must be
   * unique across all documents.
   */
  parts?: { to: string; of(doc: T): Array<[id: string, fields: Record<string, unknown>]> };
}

/** What one subscription has sent of one client collection: sends only the fields that changed. */
export class Outbox {
  private readonly sent = new Map<string, Record<string, unknown>>();

  constructor(
    private readonly ctx: PublicationContext,
    readonly to: string,
  ) {}

  has(id: string): boolean {
    return this.sent.has(id);
  }

  put(id: string, after: Record<string, unknown>): void {
    const before = this.sent.get(id);
    if (!before) {
      this.sent.set(id, after);
      this.ctx.added(this.to, id, after);
      return;
    }
    const diff: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!isDeepStrictEqual(before[key], after[key])) diff[key] = after[key];
    }
    if (Object.keys(diff).length > 0) {
      this.sent.set(id, after);
      this.ctx.changed(this.to, id, diff);
    }
  }

  remove(id: string): void {
    if (!this.sent.delete(id)) return;
    this.ctx.removed(this.to, id);
  }
}

export async function publishLive<T extends Doc>(ctx: PublicationContext, store: Store, source: LiveSource<T>): Promise<void> {
  const out = new Outbox(ctx, source.to);
  let pending: Array<{ id: string; doc?: T }> | undefined = [];

  const apply = (id: string, doc: T | undefined) => {
    if (!doc || !source.include(doc)) out.remove(id);
    else out.put(id, source.fields(doc));
  };

  const stop = store.onChange((change) => {
    if (change.collection !== source.from) return;
    const doc = change.doc as T | undefined;
    if (pending) pending.push({ id: change.id, doc });
    else apply(change.id, doc);
  });
  ctx.onStop(stop);

  try {
    const collection = store.collection<T>(source.from);
    const queries = source.initial ?? [undefined];
    for (const filter of queries) for (const doc of await collection.find(filter)) apply(doc._id, doc);
  } catch (err) {
    stop();
    ctx.error(err);
    return;
  }
  const queued = pending;
  pending = undefined;
  for (const { id, doc } of queued) apply(id, doc);
  ctx.ready();
}

/** One live query shared by every subscriber of one publication with the same parameters. */
class LiveQuery<T extends Doc> {
  readonly shared: SharedCollection;
  /** The documents made of parts of each document, when the source has them. */
  readonly parts: SharedCollection | undefined;
  readonly loaded: Promise<void>;
  subscribers = 0;
  private readonly stopListening: () => void;
  /** The ids of the parts published of each document. */
  private readonly partIds = new Map<string, string[]>();

  constructor(store: Store, source: LiveSource<T>) {
    this.shared = new SharedCollection(source.to);
    this.parts = source.parts ? new SharedCollection(source.parts.to) : undefined;
    let pending: Array<{ id: string; doc?: T }> | undefined = [];
    const apply = (id: string, doc: T | undefined) => {
      const included = doc !== undefined && source.include(doc);
      if (included) this.shared.put(id, source.fields(doc));
      else this.shared.remove(id);
      if (source.parts) this.putParts(id, included ? source.parts.of(doc) : []);
    };
    this.stopListening = store.onChange((change) => {
      if (change.collection !== source.from) return;
      const doc = change.doc as T | undefined;
      if (pending) pending.push({ id: change.id, doc });
      else apply(change.id, doc);
    });
    this.loaded = (async () => {
      const collection = store.collection<T>(source.from);
      const first = new Map<string, T>();
      for (const filter of source.initial ?? [undefined]) for (const doc of await collection.find(filter)) first.set(doc._id, doc);
      const docs = source.pick ? source.pick([...first.values()]) : first.values();
      for (const doc of docs) apply(doc._id, doc);
      const queued = pending ?? [];
      pending = undefined;
      for (const { id, doc } of queued) apply(id, doc);
    })();
    this.loaded.catch(() => this.stop());
  }

  stop(): void {
    this.stopListening();
  }

  /** Publishes the parts a document now has and removes those it no longer has. */
  private putParts(id: string, parts: Array<[string, Record<string, unknown>]>): void {
    const shared = this.parts!;
    const now = new Set(parts.map(([partId]) => partId));
    for (const old of this.partIds.get(id) ?? []) if (!now.has(old)) shared.remove(old);
    for (const [partId, fields] of parts) shared.put(partId, fields);
    if (now.size > 0) this.partIds.set(id, [...now]);
    else this.partIds.delete(id);
  }
}

/** The timer a lingering query waits on (the platform's by default; tests pass their own). */
export interface LingerTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const PLATFORM_TIMERS: LingerTimers = {
  set: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    handle.unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LiveQueriesOptions {
  /**
   * How long a query keeps running after its last subscriber stopped (0: it ends at once): a
   * publication that clients come and go on (the catalogue) then reads its documents once.
   */
  lingerMs?: number;
  timers?: LingerTimers;
}

/** One subscriber's hold on a running query, let go once however often its stop is called. */
class Hold {
  private left = false;

  constructor(
    private readonly queries: LiveQueries,
    private readonly key: string,
    private readonly query: LiveQuery<Doc>,
  ) {}

  leave(): void {
    if (this.left) return;
    this.left = true;
    this.queries.release(this.key, this.query);
  }
}

/**
 * The running live queries by publication and parameters: the first subscriber starts one, every
 * later one attaches to its documents at once, and the last to stop ends it, `lingerMs` later.
 */
export class LiveQueries {
  private readonly running = new Map<string, LiveQuery<Doc>>();
  /** The end planned for each query that has no subscriber now. */
  private readonly ending = new Map<LiveQuery<Doc>, unknown>();
  private readonly lingerMs: number;
  private readonly timers: LingerTimers;

  constructor(
    private readonly store: Store,
    options: LiveQueriesOptions = {},
  ) {
    this.lingerMs = options.lingerMs ?? 0;
    this.timers = options.timers ?? PLATFORM_TIMERS;
  }

  /** Ends a query that has no subscriber. */
  private end(key: string, query: LiveQuery<Doc>): void {
    this.ending.delete(query);
    query.stop();
    if (this.running.get(key) === query) this.running.delete(key);
  }

  /** A subscriber of the query has stopped: the last one ends it, `lingerMs` later. */
  release(key: string, query: LiveQuery<Doc>): void {
    query.subscribers -= 1;
    if (query.subscribers > 0) return;
    if (this.lingerMs <= 0) {
      this.end(key, query);
      return;
    }
    this.ending.set(
      query,
      this.timers.set(() => {
        if (query.subscribers === 0) this.end(key, query);
      }, this.lingerMs),
    );
  }

  /** How many live queries run now. */
  get size(): number {
    return this.running.size;
  }

  /** `key` names the publication and whatever its documents depend on (parameters, the user). */
  async publish<T extends Doc>(ctx: PublicationContext, key: string, source: LiveSource<T>): Promise<void> {
    let query = this.running.get(key) as LiveQuery<T> | undefined;
    if (!query) {
      query = new LiveQuery<T>(this.store, source);
      this.running.set(key, query as unknown as LiveQuery<Doc>);
    }
    const running = query;
    const entry = running as unknown as LiveQuery<Doc>;
    running.subscribers += 1;
    const planned = this.ending.get(entry);
    if (planned !== undefined) {
      this.timers.clear(planned);
      this.ending.delete(entry);
    }
    // A bound method, not a closure over this call: a server holds one per subscriber.
    const hold = new Hold(this, key, entry);
    ctx.onStop(hold.leave.bind(hold));
    try {
      await running.loaded;
    } catch (err) {
      if (this.running.get(key) === entry) this.running.delete(key);
      hold.leave();
      ctx.error(err);
      return;
    }
    ctx.attach(running.shared);
    if (running.parts) ctx.attach(running.parts);
    ctx.ready();
  }
}
