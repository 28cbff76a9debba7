/**
 * Documents published once for many subscribers. Each document's fields are one record, never
 * changed in place (a change replaces it), held here and referenced by every subscriber's merge
 * box; each change is worked out once and its frame encoded once, for every subscriber that
 * sees the document through this collection alone.
 */
import { log } from "../log";
import { EJSON } from "../store/codec";
import { encode } from "./protocol";

export type Fields = Record<string, unknown>;

export class SharedDoc {
  private addedFrame: string | undefined;

  constructor(
    readonly owner: SharedCollection,
    readonly id: string,
    private current: Readonly<Fields>,
  ) {}

  get fields(): Readonly<Fields> {
    return this.current;
  }

  /** The `added` frame of this document as it is now. */
  addedText(): string {
    this.addedFrame ??= encode({ msg: "added", collection: this.owner.collection, id: this.id, fields: this.current });
    return this.addedFrame;
  }

  replace(fields: Readonly<Fields>): void {
    this.current = fields;
    this.addedFrame = undefined;
  }
}

export interface SharedChange {
  readonly doc: SharedDoc;
  readonly kind: "added" | "changed" | "removed";
  /** The fields before a change (absent for added). */
  readonly before?: Readonly<Fields>;
  /** The frame every subscriber that holds the document from this collection alone receives. */
  text(): string;
}

export type SharedListener = (change: SharedChange) => void;

function once(make: () => string): () => string {
  let text: string | undefined;
  return () => (text ??= make());
}

export class SharedCollection {
  private readonly docs = new Map<string, SharedDoc>();
  private readonly listeners = new Set<SharedListener>();

  /** `collection`: the name the clients see. */
  constructor(readonly collection: string) {}

  get size(): number {
    return this.docs.size;
  }

  documents(): IterableIterator<SharedDoc> {
    return this.docs.values();
  }

  get(id: string): SharedDoc | undefined {
    return this.docs.get(id);
  }

  /** Hears every change from now on; returns what stops it. */
  subscribe(listener: SharedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Publishes all of a document's fields: added when it is new, else changed with what differs. */
  put(id: string, fields: Fields): void {
    const record = Object.freeze({ ...fields });
    const doc = this.docs.get(id);
    if (!doc) {
      const added = new SharedDoc(this, id, record);
      this.docs.set(id, added);
      this.emit({ doc: added, kind: "added", text: () => added.addedText() });
      return;
    }
    const before = doc.fields;
    const changed: Fields = {};
    const cleared: string[] = [];
    let any = false;
    for (const [field, value] of Object.entries(record)) {
      if (!(field in before) || !EJSON.equals(before[field], value)) {
        changed[field] = value;
        any = true;
      }
    }
    for (const field of Object.keys(before)) {
      if (!(field in record)) {
        cleared.push(field);
        any = true;
      }
    }
    if (!any) return;
    doc.replace(record);
    const collection = this.collection;
    this.emit({
      doc,
      kind: "changed",
      before,
      text: once(() =>
        encode({
          msg: "changed",
          collection,
          id,
          ...(Object.keys(changed).length > 0 ? { fields: changed } : {}),
          ...(cleared.length > 0 ? { cleared } : {}),
        }),
      ),
    });
  }

  remove(id: string): void {
    const doc = this.docs.get(id);
    if (!doc) return;
    this.docs.delete(id);
    const collection = this.collection;
    this.emit({ doc, kind: "removed", before: doc.fields, text: once(() => encode({ msg: "removed", collection, id })) });
  }

  private emit(change: SharedChange): void {
    for (const listener of [...this.listeners]) {
      // One subscriber's fault never keeps the change from the others.
      try {
        listener(change);
      } catch (err) {
        log.error("a shared document change could not be delivered", { collection: this.collection, err });
      }
    }
  }
}
