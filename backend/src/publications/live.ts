/**
 * Publishes a store collection live: the matching documents first, then every committed change,
 * as added / changed (only the fields that differ) / removed.
 */
import { isDeepStrictEqual } from "util";
import type { PublicationContext } from "../ddp";
import type { Doc, Store } from "../store";

export interface LiveSource<T extends Doc> {
  /** The store collection to read. */
  from: string;
  /** The collection name the client sees. */
  to: string;
  include(doc: T): boolean;
  fields(doc: T): Record<string, unknown>;
}

export async function publishLive<T extends Doc>(ctx: PublicationContext, store: Store, source: LiveSource<T>): Promise<void> {
  const sent = new Map<string, Record<string, unknown>>();
  let pending: Array<{ id: string; doc?: T }> | undefined = [];

  const apply = (id: string, doc: T | undefined) => {
    const before = sent.get(id);
    if (!doc || !source.include(doc)) {
      if (before) {
        sent.delete(id);
        ctx.removed(source.to, id);
      }
      return;
    }
    const after = source.fields(doc);
    if (!before) {
      sent.set(id, after);
      ctx.added(source.to, id, after);
      return;
    }
    const diff: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!isDeepStrictEqual(before[key], after[key])) diff[key] = after[key];
    }
    if (Object.keys(diff).length > 0) {
      sent.set(id, after);
      ctx.changed(source.to, id, diff);
    }
  };

  const stop = store.onChange((change) => {
    if (change.collection !== source.from) return;
    const doc = change.doc as T | undefined;
    if (pending) pending.push({ id: change.id, doc });
    else apply(change.id, doc);
  });
  ctx.onStop(stop);

  try {
    for (const doc of await store.collection<T>(source.from).find()) apply(doc._id, doc);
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
