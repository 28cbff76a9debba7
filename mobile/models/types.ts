// Shapes shared by the models: the server document as it came, and the small records derived from it.

/** A server document, kept as it came; fields the app does not name stay in it. */
export type Doc = Record<string, unknown>;

/** An image source for the UI toolkit: an address, or nothing to show ({}). */
export interface ImageSource {
  uri?: string;
}

export interface BankAccount {
  bankName: string;
  accountNumber: string;
  routingNumber: string;
}

export function isDoc(value: unknown): value is Doc {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a document, or an empty one when it is not a record. */
export function asDoc(value: unknown): Doc {
  return isDoc(value) ? value : {};
}

/** The field's text when it is set (not absent, false, 0 or ""); otherwise "". */
export function textOr(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value.length > 0 ? value : fallback;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value) ? String(value) : fallback;
  return fallback;
}

/** The field's number when it is set (not absent, false, 0, NaN or ""); a numeric text counts. */
export function numberOr(value: unknown, fallback = 0): number {
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value) ? value : fallback;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isNaN(parsed) || parsed === 0 ? fallback : parsed;
  }
  return fallback;
}

/** The field as an id text, or undefined when it is absent or empty. */
export function idOf(value: unknown): string | undefined {
  if (typeof value === "string") return value.length > 0 ? value : undefined;
  if (typeof value === "number") return String(value);
  return undefined;
}

/** A model type's two class operations over documents. */
export function parseOne<T>(make: (info: Doc) => T, value: unknown): T | undefined {
  if (value === undefined || value === null) return undefined;
  return make(asDoc(value));
}

/** A model per element, in order; an absent element gives a model over an empty document. */
export function parseMany<T>(make: (info: Doc) => T, value: unknown): T[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  return value.map((item) => make(asDoc(item)));
}
