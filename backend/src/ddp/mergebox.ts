/**
 * The per-connection merge box: what the client holds of each document, merged
 * from every subscription that publishes it. A field's value comes from the first
 * subscription that published it; the client sees `added` when the first
 * subscription publishes a document, `changed` when what it sees changes, and
 * `removed` only when the last subscription lets go.
 */
import { EJSON } from "../store/codec";
import type { ServerMessage } from "./protocol";

export type Fields = Record<string, unknown>;
type Send = (message: ServerMessage) => void;

class DocumentView {
  /** Fields by subscription key, in the order the subscriptions first published the document. */
  readonly sources = new Map<string, Map<string, unknown>>();
  /** What the client holds. */
  readonly visible = new Map<string, unknown>();

  valueOf(field: string): { present: boolean; value?: unknown } {
    for (const fields of this.sources.values()) {
      if (fields.has(field)) return { present: true, value: fields.get(field) };
    }
    return { present: false };
  }

  /** Brings `visible` in line with the sources for these fields; returns what the client must learn. */
  settle(fieldNames: Iterable<string>): { fields: Fields; cleared: string[] } {
    const fields: Fields = {};
    const cleared: string[] = [];
    for (const field of fieldNames) {
      const next = this.valueOf(field);
      const had = this.visible.has(field);
      if (!next.present) {
        if (had) {
          this.visible.delete(field);
          cleared.push(field);
        }
      } else if (!had || !EJSON.equals(this.visible.get(field), next.value)) {
        this.visible.set(field, next.value);
        fields[field] = next.value;
      }
    }
    return { fields, cleared };
  }
}

function toFields(map: Map<string, unknown>): Fields {
  const out: Fields = {};
  for (const [key, value] of map) out[key] = value;
  return out;
}

function changedMessage(collection: string, id: string, fields: Fields, cleared: string[]): ServerMessage | undefined {
  const hasFields = Object.keys(fields).length > 0;
  if (!hasFields && cleared.length === 0) return undefined;
  const message: ServerMessage = { msg: "changed", collection, id };
  if (hasFields) message.fields = fields;
  if (cleared.length > 0) message.cleared = cleared;
  return message;
}

export class MergeBox {
  private readonly collections = new Map<string, Map<string, DocumentView>>();

  /** `send` is null while the box is being filled silently (a re-run after sign-in). */
  constructor(private send: Send | null) {}

  startSending(send: Send): void {
    this.send = send;
  }

  added(source: string, collection: string, id: string, fields: Fields): void {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    let view = docs.get(id);
    const isNew = !view;
    if (!view) {
      view = new DocumentView();
      docs.set(id, view);
    }
    let own = view.sources.get(source);
    if (!own) {
      own = new Map();
      view.sources.set(source, own);
    }
    for (const [field, value] of Object.entries(fields)) {
      if (field === "_id") continue;
      if (value === undefined) own.delete(field);
      else own.set(field, EJSON.clone(value));
    }
    if (isNew) {
      view.settle(own.keys());
      const message: ServerMessage = { msg: "added", collection, id, fields: toFields(view.visible) };
      this.send?.(message);
      return;
    }
    const { fields: changed, cleared } = view.settle(Object.keys(fields).filter((f) => f !== "_id"));
    const message = changedMessage(collection, id, changed, cleared);
    if (message) this.send?.(message);
  }

  /** A change to a document this source has not published is ignored. */
  changed(source: string, collection: string, id: string, fields: Fields): boolean {
    const view = this.collections.get(collection)?.get(id);
    const own = view?.sources.get(source);
    if (!view || !own) return false;
    const names: string[] = [];
    for (const [field, value] of Object.entries(fields)) {
      if (field === "_id") continue;
      names.push(field);
      if (value === undefined) own.delete(field);
      else own.set(field, EJSON.clone(value));
    }
    const { fields: changed, cleared } = view.settle(names);
    const message = changedMessage(collection, id, changed, cleared);
    if (message) this.send?.(message);
    return true;
  }

  removed(source: string, collection: string, id: string): boolean {
    const docs = this.collections.get(collection);
    const view = docs?.get(id);
    const own = view?.sources.get(source);
    if (!docs || !view || !own) return false;
    view.sources.delete(source);
    if (view.sources.size === 0) {
      docs.delete(id);
      if (docs.size === 0) this.collections.delete(collection);
      this.send?.({ msg: "removed", collection, id });
      return true;
    }
    const { fields: changed, cleared } = view.settle(own.keys());
    const message = changedMessage(collection, id, changed, cleared);
    if (message) this.send?.(message);
    return true;
  }

  /** Lets go of everything one source published. */
  removeSource(source: string): void {
    for (const [collection, docs] of [...this.collections]) {
      for (const [id, view] of [...docs]) {
        if (view.sources.has(source)) this.removed(source, collection, id);
      }
    }
  }

  /** The documents as the client holds them. */
  contents(): Map<string, Map<string, Fields>> {
    const out = new Map<string, Map<string, Fields>>();
    for (const [collection, docs] of this.collections) {
      const copy = new Map<string, Fields>();
      for (const [id, view] of docs) copy.set(id, toFields(view.visible));
      out.set(collection, copy);
    }
    return out;
  }

  has(collection: string, id: string): boolean {
    return this.collections.get(collection)?.has(id) ?? false;
  }
}

/** The messages that take a client holding `before` to holding `after`. */
export function diffContents(
  before: Map<string, Map<string, Fields>>,
  after: Map<string, Map<string, Fields>>,
): ServerMessage[] {
  const messages: ServerMessage[] = [];
  for (const [collection, oldDocs] of before) {
    const newDocs = after.get(collection);
    for (const [id, oldFields] of oldDocs) {
      const newFields = newDocs?.get(id);
      if (!newFields) {
        messages.push({ msg: "removed", collection, id });
        continue;
      }
      const fields: Fields = {};
      const cleared: string[] = [];
      for (const [field, value] of Object.entries(newFields)) {
        if (!(field in oldFields) || !EJSON.equals(oldFields[field], value)) fields[field] = value;
      }
      for (const field of Object.keys(oldFields)) if (!(field in newFields)) cleared.push(field);
      const message = changedMessage(collection, id, fields, cleared);
      if (message) messages.push(message);
    }
  }
  for (const [collection, newDocs] of after) {
    const oldDocs = before.get(collection);
    for (const [id, fields] of newDocs) {
      if (!oldDocs?.has(id)) messages.push({ msg: "added", collection, id, fields });
    }
  }
  return messages;
}
