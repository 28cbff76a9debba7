/**
 * The per-connection merge box: what the client holds of each document, merged
 * from every subscription that publishes it. A field's value comes from the first
 * subscription that published it; the client sees `added` when the first
 * subscription publishes a document, `changed` when what it sees changes, and
 * `removed` only when the last subscription lets go.
 *
 * A source's fields of a document are a record that is replaced, never changed in place. A
 * subscription attached to a shared collection adds no record of its own: the box points at the
 * shared document, and while that subscription alone holds the document the shared change's
 * frame goes out as it is, encoded once for every connection. A client collection that holds nothing
 * but one subscription's shared collection (a catalogue visitor's) is held as that collection itself,
 * with no entry per document, until anything else touches it.
 */
import { EJSON } from "../store/codec";
import type { ServerMessage } from "./protocol";
import { SharedCollection, type Fields, type SharedChange, type SharedDoc } from "./shared";

export type { Fields } from "./shared";

export interface BoxOutput {
  message(message: ServerMessage): void;
  /** A frame encoded already. */
  text(text: string): void;
}

/** One source's record of a document. */
class Sourced {
  constructor(
    readonly key: string,
    readonly fields: Readonly<Fields>,
  ) {}
}

/** A document two or more sources publish, in the order they first published it. */
class Merged {
  constructor(readonly sources: Sourced[]) {}
}

/** A shared document in a box stands for itself: its one source is the subscription attached to its collection. */
type Entry = Sourced | Merged | SharedDoc;

function valueOf(sources: readonly Sourced[], field: string): { present: boolean; value?: unknown } {
  for (const source of sources) if (field in source.fields) return { present: true, value: source.fields[field] };
  return { present: false };
}

function mergedFields(sources: readonly Sourced[]): Fields {
  if (sources.length === 1) return { ...sources[0]!.fields };
  const out: Fields = {};
  for (const source of sources) for (const [field, value] of Object.entries(source.fields)) if (!(field in out)) out[field] = value;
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

function toOutput(out: BoxOutput | ((message: ServerMessage) => void) | null): BoxOutput | null {
  if (typeof out !== "function") return out;
  return { message: out, text: (text) => out(EJSON.parse(text) as ServerMessage) };
}

function cloneFields(fields: Fields, base: Readonly<Fields> = {}): Readonly<Fields> {
  const next: Fields = { ...base };
  for (const [field, value] of Object.entries(fields)) {
    if (field === "_id") continue;
    if (value === undefined) delete next[field];
    else next[field] = EJSON.clone(value);
  }
  return next;
}

/** A client collection's documents by id, or the one shared collection it wholly is. */
type Held = Map<string, Entry> | SharedCollection;

export class MergeBox {
  private readonly collections = new Map<string, Held>();
  /** The subscriptions attached to each shared collection. */
  private readonly sharedKeys = new Map<SharedCollection, string[]>();
  /** The shared collections each subscription is attached to, at most one per client collection. */
  private readonly attachments = new Map<string, SharedCollection[]>();
  private readonly stops = new Map<string, Array<() => void>>();

  private out: BoxOutput | null;

  /**
   * `out` is null while the box is being filled silently (a re-run after sign-in); a plain function
   * gets every frame as a message (encoded frames decoded again: for tools and tests).
   */
  constructor(out: BoxOutput | ((message: ServerMessage) => void) | null) {
    this.out = toOutput(out);
  }

  startSending(out: BoxOutput | ((message: ServerMessage) => void)): void {
    this.out = toOutput(out);
  }

  added(source: string, collection: string, id: string, fields: Fields): void {
    const own = this.recordOf(this.entry(collection, id), source);
    this.put(collection, id, source, cloneFields(fields, own?.fields));
  }

  /** A change to a document this source has not published is ignored. */
  changed(source: string, collection: string, id: string, fields: Fields): boolean {
    const own = this.recordOf(this.entry(collection, id), source);
    if (!own) return false;
    this.put(collection, id, source, cloneFields(fields, own.fields));
    return true;
  }

  removed(source: string, collection: string, id: string): boolean {
    if (!this.recordOf(this.entry(collection, id), source)) return false;
    this.put(collection, id, source, undefined);
    return true;
  }

  /**
   * Publishes every document of a shared collection as this source's, held by reference, and its
   * changes until the source is removed or the returned function is called. A source may attach
   * several shared collections, each of another client collection; `heard` learns of each change
   * this source takes in.
   */
  attach(source: string, shared: SharedCollection, heard?: (change: SharedChange) => void): () => void {
    const attached = this.attachments.get(source) ?? [];
    if (attached.some((other) => other.collection === shared.collection)) {
      throw new Error(`A subscription attaches one shared collection of "${shared.collection}" at most`);
    }
    this.attachments.set(source, [...attached, shared]);
    this.sharedKeys.set(shared, [...(this.sharedKeys.get(shared) ?? []), source]);
    const alone = this.sharedKeys.get(shared)!.length === 1;
    if (alone && !this.collections.has(shared.collection)) {
      // The usual case, a client collection of this shared collection alone: the box holds the shared
      // collection itself, and the client gets each document's `added` frame as encoded for everyone.
      this.collections.set(shared.collection, shared);
      for (const doc of shared.documents()) this.out?.text(doc.addedText());
    } else {
      let docs = this.docsOf(shared.collection);
      for (const doc of shared.documents()) {
        if (alone && !docs?.has(doc.id)) {
          // New to this client and from this collection alone: the box points at the shared document
          // and the client gets its `added` frame as encoded for everyone.
          if (!docs) {
            docs = new Map();
            this.collections.set(shared.collection, docs);
          }
          docs.set(doc.id, doc);
          this.out?.text(doc.addedText());
        } else {
          this.put(shared.collection, doc.id, source, doc.fields, doc);
          docs = this.docsOf(shared.collection);
        }
      }
    }
    const stop = shared.subscribe((change) => {
      if (!this.attachments.get(source)?.includes(shared)) return;
      this.sharedChanged(source, change);
      heard?.(change);
    });
    this.stops.set(source, [...(this.stops.get(source) ?? []), stop]);
    return stop;
  }

  /** A change of a shared collection this source is attached to. */
  private sharedChanged(source: string, change: SharedChange): void {
    const { doc } = change;
    const collection = doc.owner.collection;
    if (this.collections.get(collection) === doc.owner) {
      // The client collection is this shared collection: the client learns exactly what the change says.
      this.out?.text(change.text());
      return;
    }
    const entry = this.entry(collection, doc.id);
    if (entry === doc) {
      // Held from this collection alone: the client learns exactly what the shared change says.
      if (change.kind === "removed") this.drop(collection, doc.id);
      this.out?.text(change.text());
      return;
    }
    this.put(collection, doc.id, source, change.kind === "removed" ? undefined : doc.fields, doc);
  }

  /** Lets go of everything one source published. */
  removeSource(source: string): void {
    for (const stop of this.stops.get(source) ?? []) stop();
    this.stops.delete(source);
    for (const shared of this.attachments.get(source) ?? []) {
      if (this.collections.get(shared.collection) === shared) {
        for (const doc of shared.documents()) this.out?.message({ msg: "removed", collection: shared.collection, id: doc.id });
        this.collections.delete(shared.collection);
      } else {
        for (const doc of [...shared.documents()]) this.put(shared.collection, doc.id, source, undefined);
      }
      const keys = (this.sharedKeys.get(shared) ?? []).filter((key) => key !== source);
      if (keys.length > 0) this.sharedKeys.set(shared, keys);
      else this.sharedKeys.delete(shared);
    }
    this.attachments.delete(source);
    for (const [collection, docs] of [...this.collections]) {
      if (docs instanceof SharedCollection) continue;
      for (const [id, entry] of [...docs]) {
        if (this.recordOf(entry, source)) this.put(collection, id, source, undefined);
      }
    }
  }

  /** The documents as the client holds them. */
  contents(): Map<string, Map<string, Fields>> {
    const out = new Map<string, Map<string, Fields>>();
    for (const [collection, held] of this.collections) {
      const copy = new Map<string, Fields>();
      const docs = held instanceof SharedCollection ? [...held.documents()].map((doc) => [doc.id, doc] as const) : held;
      for (const [id, entry] of docs) copy.set(id, mergedFields(this.sourcesOf(entry)));
      out.set(collection, copy);
    }
    return out;
  }

  has(collection: string, id: string): boolean {
    return this.entry(collection, id) !== undefined;
  }

  // ---- internals ----

  /** The shared collection of this client collection the source is attached to. */
  private attachedTo(source: string, collection: string): SharedCollection | undefined {
    return this.attachments.get(source)?.find((shared) => shared.collection === collection);
  }

  private entry(collection: string, id: string): Entry | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /**
   * A client collection's documents by id, for a change: a collection held as its shared collection
   * gets an entry per document first (each pointing at the shared document, as attach makes them).
   */
  private docsOf(collection: string): Map<string, Entry> | undefined {
    const held = this.collections.get(collection);
    if (!(held instanceof SharedCollection)) return held;
    const docs = new Map<string, Entry>();
    for (const doc of held.documents()) docs.set(doc.id, doc);
    this.collections.set(collection, docs);
    return docs;
  }

  private sourcesOf(entry: Entry | undefined): Sourced[] {
    if (!entry) return [];
    if (entry instanceof Merged) return entry.sources;
    if (entry instanceof Sourced) return [entry];
    const key = this.sharedKeys.get(entry.owner)?.[0];
    return key === undefined ? [] : [new Sourced(key, entry.fields)];
  }

  private recordOf(entry: Entry | undefined, source: string): Sourced | undefined {
    return this.sourcesOf(entry).find((s) => s.key === source);
  }

  private drop(collection: string, id: string): void {
    const docs = this.docsOf(collection);
    if (!docs) return;
    docs.delete(id);
    if (docs.size === 0) this.collections.delete(collection);
  }

  /**
   * Sets one source's record of a document (undefined: the source lets go) and tells the client
   * what it now sees differently. `shared`: the record is that shared document's fields.
   */
  private put(collection: string, id: string, source: string, record: Readonly<Fields> | undefined, shared?: SharedDoc): void {
    const entry = this.entry(collection, id);
    const before = this.sourcesOf(entry);
    const at = before.findIndex((s) => s.key === source);
    const previous = at >= 0 ? before[at]! : undefined;
    const after = [...before];
    if (record === undefined) {
      if (at < 0) return;
      after.splice(at, 1);
    } else if (at >= 0) {
      after[at] = new Sourced(source, record);
    } else {
      after.push(new Sourced(source, record));
    }

    if (after.length === 0) {
      this.drop(collection, id);
      this.out?.message({ msg: "removed", collection, id });
      return;
    }
    this.store(collection, id, after, shared);
    if (before.length === 0) {
      if (!this.out) return;
      if (shared && this.entry(collection, id) === shared) this.out.text(shared.addedText());
      else this.out.message({ msg: "added", collection, id, fields: mergedFields(after) });
      return;
    }
    // Only the fields of this source's record, before and after, may look different now.
    const names = new Set<string>([...Object.keys(previous?.fields ?? {}), ...Object.keys(record ?? {})]);
    const fields: Fields = {};
    const cleared: string[] = [];
    for (const field of names) {
      const was = valueOf(before, field);
      const now = valueOf(after, field);
      if (!now.present) {
        if (was.present) cleared.push(field);
      } else if (!was.present || !EJSON.equals(was.value, now.value)) {
        fields[field] = now.value;
      }
    }
    const message = changedMessage(collection, id, fields, cleared);
    if (message) this.out?.message(message);
  }

  private store(collection: string, id: string, sources: Sourced[], shared?: SharedDoc): void {
    let docs = this.docsOf(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    if (sources.length > 1) {
      docs.set(id, new Merged(sources));
      return;
    }
    const only = sources[0]!;
    const doc = shared ?? this.attachedTo(only.key, collection)?.get(id);
    // A shared document stands for itself while one subscription attached to its collection holds it.
    const alone =
      doc &&
      doc.fields === only.fields &&
      this.attachedTo(only.key, collection) === doc.owner &&
      this.sharedKeys.get(doc.owner)?.length === 1;
    docs.set(id, alone ? doc : only);
  }
}

/** The messages that take a client holding `before` to holding `after`. */
export function diffContents(before: Map<string, Map<string, Fields>>, after: Map<string, Map<string, Fields>>): ServerMessage[] {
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
