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
  readonly loaded: Promise<void>;
  subscribers = 0;
  private readonly stopListening: () => void;

  constructor(store: Store, source: LiveSource<T>) {
    this.shared = new SharedCollection(source.to);
    let pending: Array<{ id: string; doc?: T }> | undefined = [];
    const apply = (id: string, doc: T | undefined) => {
      if (!doc || !source.include(doc)) this.shared.remove(id);
      else this.shared.put(id, source.fields(doc));
    };
    this.stopListening = store.onChange((change) => {
      if (change.collection !== source.from) return;
      const doc = change.doc as T | undefined;
      if (pending) pending.push({ id: change.id, doc });
      else apply(change.id, doc);
    });
    this.loaded = (async () => {
      const collection = store.collection<T>(source.from);
      for (const filter of source.initial ?? [undefined]) for (const doc of await collection.find(filter)) apply(doc._id, doc);
      const queued = pending ?? [];
      pending = undefined;
      for (const { id, doc } of queued) apply(id, doc);
    })();
    this.loaded.catch(() => this.stop());
  }

  stop(): void {
    this.stopListening();
  }
}

/**
 * The running live queries by publication and parameters: the first subscriber starts one, every
 * later one attaches to its documents at once, and the last to stop ends it.
 */
export class LiveQueries {
  private readonly running = new Map<string, LiveQuery<Doc>>();

  constructor(private readonly store: Store) {}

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
    running.subscribers += 1;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      running.subscribers -= 1;
      if (running.subscribers > 0) return;
      running.stop();
      if (this.running.get(key) === (running as unknown as LiveQuery<Doc>)) this.running.delete(key);
    };
    ctx.onStop(leave);
    try {
      await running.loaded;
    } catch (err) {
      if (this.running.get(key) === (running as unknown as LiveQuery<Doc>)) this.running.delete(key);
      leave();
      ctx.error(err);
      return;
    }
    ctx.attach(running.shared);
    ctx.ready();
  }
}
