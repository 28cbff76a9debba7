/**
 * What a renter may ask the search, checked field by field: a query that breaks a rule is refused
 * with 400 and a reason that names the field. The page cursor is opaque to the app: the sort and the
 * last answer's place in it (its sort key and its id, which no two listings share).
 */
import { isPoint, type Point } from "./geo";
import { parseYmd } from "./dates";
import { MarketError } from "./errors";
import type { Days } from "./availability";
import { BOOKING_WINDOW_DAYS, MAX_DAILY_RATE } from "./pricing";

/**
 * The values the search may be sorted by. The union exists only at compile time, so the array
 * below is what a request's `sort` is checked against, and its order is the one shown in the
 * refusal.
 */
export type SearchSort = "price" | "distance" | "make";
export const SEARCH_SORTS: readonly SearchSort[] = ["price", "distance", "make"];

export const MIN_WITHIN_MILES = 1;
export const MAX_WITHIN_MILES = 500;
export const MAX_SEARCH_LIMIT = 100;
export const DEFAULT_SEARCH_LIMIT = 20;

/** A sort key: numbers and texts compared in order, the listing's id last. */
export type SortKey = Array<number | string>;

/**
 * The last answer's place in one particular sort. The key has a number and the id for "price" and
 * "distance", but three texts for "make", so it means nothing without its `sort`.
 */
export interface Cursor {
  sort: SearchSort;
  key: SortKey;
}

export interface SearchQuery {
  days?: Days;
  near?: Point;
  withinMiles?: number;
  minRate?: number;
  maxRate?: number;
  /** Compared without letter case. */
  make?: string;
  vehicleID?: string;
  instantBook?: boolean;
  sort: SearchSort;
  limit: number;
  after?: Cursor;
}

/**
 * A field not named here is refused before its value is looked at, so a new search field has to be
 * added here as well as read in `parseSearchQuery`.
 */
const FIELDS = new Set([
  "from",
  "to",
  "near",
  "withinMiles",
  "minRate",
  "maxRate",
  "make",
  "vehicleID",
  "instantBook",
  "sort",
  "limit",
  "after",
]);

/**
 * Throws, so callers may write `return refuse(...)` whatever their return type. TypeScript doesn't
 * narrow types after a bare call to it, hence the casts that follow such checks.
 */
const refuse = (reason: string): never => {
  throw new MarketError(400, reason);
};

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * Null counts as absent, and both 0 and the maximum are allowed.
 */
function rate(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isNumber(value) || value < 0 || value > MAX_DAILY_RATE) {
    return refuse(`${field} must be a number of dollars from 0 to ${MAX_DAILY_RATE.toLocaleString("en-US")}.`);
  }
  return value;
}

function day(value: unknown, field: string): number {
  const parsed = typeof value === "string" ? parseYmd(value) : undefined;
  // `??` refuses only a missing result, so no parsed number, not even 0, is mistaken for a
  // failure.
  return parsed ?? refuse(`${field} must be a real day written as YYYYMMDD.`);
}

function text(value: unknown, field: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  // The length is measured before trimming, so surrounding spaces count towards `max`.
  if (typeof value !== "string" || value.trim() === "" || value.length > max)
    return refuse(`${field} must be a text of 1 to ${max} characters.`);
  return value.trim();
}

export function encodeCursor(cursor: Cursor): string {
  // The sort and key go into one flat array: sort "price" with key [45, "a1"] is encoded from
  // ["price",45,"a1"].
  return Buffer.from(JSON.stringify([cursor.sort, ...cursor.key]), "utf8").toString("base64url");
}

/** The cursor of a page of this sort, or a refusal naming `after`. */
export function decodeCursor(value: unknown, sort: SearchSort): Cursor {
  const wrong = () => refuse("after must be the cursor of an earlier page of this search.");
  // The characters are checked first because Node's base64 decoding skips bad ones instead of
  // throwing.
  if (typeof value !== "string" || value.length > 1000 || !/^[A-Za-z0-9_-]+$/.test(value)) return wrong();
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value, "base64url").toString("utf8"));
  } catch {
    return wrong();
  }
  // A key made for another sort would be compared with the wrong values, such as a price with
  // distances.
  if (!Array.isArray(parsed) || parsed[0] !== sort) return wrong();
  const key = parsed.slice(1) as unknown[];
  // Must match the keys that are put into cursors for each sort; the id is the last text in both
  // shapes.
  const shape = sort === "make" ? ["string", "string", "string"] : ["number", "string"];
  // The finite check matters even after JSON parsing, since a literal such as 1e999 parses to
  // Infinity.
  if (
    key.length !== shape.length ||
    key.some((part, i) => typeof part !== shape[i] || (typeof part === "number" && !Number.isFinite(part)))
  )
    return wrong();
  return { sort, key: key as SortKey };
}

/**
 * The query checked against the rules; `window` is the days a renter may book now (the range must
 * lie within it).
 */
export function parseSearchQuery(input: unknown, window: Days): SearchQuery {
  // No input at all is a valid search: by price, with the default limit and no filters.
  if (input === undefined || input === null) input = {};
  if (typeof input !== "object" || Array.isArray(input)) return refuse("The search must be a record of its fields.");
  const q = input as Record<string, unknown>;
  for (const field of Object.keys(q)) if (!FIELDS.has(field)) refuse(`${field} is not a field of the search.`);

  const query: SearchQuery = { sort: "price", limit: DEFAULT_SEARCH_LIMIT };
  const hasFrom = q.from !== undefined && q.from !== null;
  const hasTo = q.to !== undefined && q.to !== null;
  if (hasFrom !== hasTo) refuse(hasFrom ? "to is needed with from." : "from is needed with to.");
  if (hasFrom) {
    const start = day(q.from, "from");
    const end = day(q.to, "to");
    if (end < start) refuse("to must not come before from.");
    // Both ends of the window are allowed. As `end` is already known not to precede `start`, these
    // two comparisons cover the whole range.
    if (start < window.start || end > window.end) refuse(`from and to must lie from today up to ${BOOKING_WINDOW_DAYS} days ahead.`);
    query.days = { start, end };
  }

  if (q.near !== undefined && q.near !== null) {
    if (!isPoint(q.near)) refuse("near must be a record of a latitude from -90 to 90 and a longitude from -180 to 180.");
    const { latitude, longitude } = q.near as Point;
    // Copies the two coordinates alone, so other properties of the caller's record don't travel
    // on.
    query.near = { latitude, longitude };
  }
  if (q.withinMiles !== undefined && q.withinMiles !== null) {
    if (!isNumber(q.withinMiles) || q.withinMiles < MIN_WITHIN_MILES || q.withinMiles > MAX_WITHIN_MILES) {
      refuse(`withinMiles must be between ${MIN_WITHIN_MILES} and ${MAX_WITHIN_MILES}.`);
    }
    // Relies on `near` having been read above.
    if (!query.near) refuse("withinMiles needs near.");
    query.withinMiles = q.withinMiles as number;
  }

  query.minRate = rate(q.minRate, "minRate");
  query.maxRate = rate(q.maxRate, "maxRate");
  // Compared with undefined rather than by truthiness, so a rate of 0 still counts: minRate 50
  // with maxRate 0 is refused, while equal rates pass.
  if (query.minRate !== undefined && query.maxRate !== undefined && query.maxRate < query.minRate)
    refuse("maxRate must not be below minRate.");

  query.make = text(q.make, "make", 50)?.toLowerCase();
  query.vehicleID = text(q.vehicleID, "vehicleID", 64);
  if (q.instantBook !== undefined && q.instantBook !== null) {
    if (typeof q.instantBook !== "boolean") refuse("instantBook must be true or false.");
    query.instantBook = q.instantBook as boolean;
  }

  // An asked sort wins; without one, giving `near` changes the default from price to distance.
  if (q.sort !== undefined && q.sort !== null) {
    if (!SEARCH_SORTS.includes(q.sort as SearchSort)) refuse(`sort must be one of ${SEARCH_SORTS.join(", ")}.`);
    query.sort = q.sort as SearchSort;
  } else if (query.near) {
    query.sort = "distance";
  }
  if (query.sort === "distance" && !query.near) refuse("sort by distance needs near.");

  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isInteger(q.limit) || (q.limit as number) < 1 || (q.limit as number) > MAX_SEARCH_LIMIT) {
      refuse(`limit must be a whole number from 1 to ${MAX_SEARCH_LIMIT}.`);
    }
    query.limit = q.limit as number;
  }
  // Comes after the sort is settled, because the cursor must belong to it. A first page asked with
  // `near` and no sort is by distance; repeating it with the cursor but without `near` falls back
  // to price, and the cursor is refused.
  if (q.after !== undefined && q.after !== null) query.after = decodeCursor(q.after, query.sort);
  return query;
}
