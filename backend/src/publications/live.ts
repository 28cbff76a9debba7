/**
 * Publishes a store collection live: the matching documents first, then every committed change,
 * as added / changed (only the fields that differ) / removed.
 */
import { isDeepStrictEqual } from "util";
import type { PublicationContext } from "../ddp";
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
