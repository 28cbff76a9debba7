/** What both stores do alike with documents: checking them, matching filters, patches, index names. */
import { createHash } from "node:crypto";
import { EJSON } from "./codec";
import { StoreError, type Doc, type Filter, type IndexSpec } from "./types";

/** Names that may appear in SQL (collections and fields of indexes, fields narrowed in queries). */
export const PLAIN_KEY = /^[A-Za-z0-9_]+$/;

/** How many times a read-modify-write compares and sets before it waits for the document's lock instead. */
export const MODIFY_ATTEMPTS = 4;

export function checkDoc(doc: unknown): asserts doc is Doc {
  if (doc === null || typeof doc !== "object" || Array.isArray(doc)) {
    throw new StoreError("invalid-document", "A document must be a record");
  }
  const id = (doc as { _id?: unknown })._id;
  if (typeof id !== "string" || id === "") {
    throw new StoreError("invalid-document", "A document needs a non-empty string _id");
  }
}

export function matches(doc: Doc, filter: Filter): boolean {
  for (const [key, value] of Object.entries(filter)) {
    if (!EJSON.equals(doc[key], value)) return false;
  }
  return true;
}

/** The document with the patch merged into its top level; an undefined value removes the field, `_id` stays. */
export function patched<T extends Doc>(current: T, patch: Partial<T>): T {
  const next: Doc = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    if (key === "_id") continue;
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as T;
}

/** What `modify`'s function gave, checked: a document with the same `_id`. */
export function modified<T extends Doc>(id: string, next: T): T {
  checkDoc(next);
  if (next._id !== id) throw new StoreError("invalid-document", "modify must keep the document's _id");
  return next;
}

export function checkIndexSpec(spec: IndexSpec): void {
  if (!PLAIN_KEY.test(spec.collection) || !PLAIN_KEY.test(spec.field)) {
    throw new StoreError("invalid-document", `Cannot index ${spec.collection}.${spec.field}: names must be letters, digits and _`);
  }
}

/** The name of the index of one field of one collection (a unique one is a second index beside the lookup's). */
export function indexName(spec: IndexSpec): string {
  return spec.unique ? `documents_${spec.collection}_${spec.field}_unique` : `documents_${spec.collection}_${spec.field}`;
}

/** An index name within PostgreSQL's 63 characters, still one per collection, field and kind. */
export function shortIndexName(spec: IndexSpec): string {
  const name = indexName(spec);
  if (name.length <= 63) return name;
  const hash = createHash("sha256").update(name).digest("hex").slice(0, 10);
  return `${name.slice(0, 52)}_${hash}`;
}
