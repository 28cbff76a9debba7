// The catalogue's search: what the renter chose (a place, days, filters), the checks on the filter
// sheet, the query sent to the server, and the list rows made of its answer (one row per catalogue
// vehicle, in the answer's order, each knowing which offers matched).
import type { MDVehicle } from "../../../../models";
import type { GeoPoint, SearchQuery, SearchResult, SearchSort } from "../../../../server/apis";
import { offerKey } from "../ownerRows";
import { datesText, dayFromYmd } from "../../rent/rentRules";

/** Where the renter searches: the device's position or a city of the built-in list. */
export interface Place extends GeoPoint {
  /** "Current location" or "Los Angeles, CA". */
  label: string;
  kind: "device" | "city";
}

export interface SearchFilters {
  /** Whole dollars a day as typed; "" for none. */
  minRate: string;
  maxRate: string;
  /** A make as typed, or ""; compared without letter case. */
  make: string;
  instantBook: boolean;
  /** The order asked for; without one, nearest first when there is a place, cheapest first otherwise. */
  sort?: SearchSort;
}

export interface SearchCriteria {
  place?: Place;
  /** First and last day, "YYYYMMDD", both or neither. */
  from?: string;
  to?: string;
  filters: SearchFilters;
}

export const NO_FILTERS: SearchFilters = Object.freeze({ minRate: "", maxRate: "", make: "", instantBook: false });
export const NO_CRITERIA: SearchCriteria = Object.freeze({ filters: NO_FILTERS });

export const CURRENT_LOCATION = "Current location";
export const SORT_LABELS: Readonly<Record<SearchSort, string>> = { price: "Price", distance: "Distance", make: "Make" };

export const searchMessages = {
  minRate: "Please enter the lowest price as a whole number of dollars.",
  maxRate: "Please enter the highest price as a whole number of dollars.",
  rateOrder: "The highest price must not be below the lowest price.",
  make: "Please enter a make of at most 50 letters.",
  distanceNeedsPlace: "Please choose where to search before sorting by distance.",
  noPlace: "Please enter a city, such as Los Angeles.",
  placeNotFound: "That place is not in our service area. Please enter a city such as Los Angeles.",
  noPosition: "Your location is not available. Please enter a city instead.",
  failed: "Failed to search vehicles.",
  noResults: "No cars match your search.",
} as const;

/** The highest daily rate the server takes. */
export const MAX_RATE = 100_000;

/** A typed price: "$1,200" and " 1200 " are 1200; "" is none; anything else is wrong. */
export function parseRate(typed: string): number | undefined | "wrong" {
  const text = typed.replace(/[\s,$]/g, "");
  if (text === "") return undefined;
  if (!/^\d+$/.test(text)) return "wrong";
  const value = Number(text);
  return value > MAX_RATE ? "wrong" : value;
}

/** The first thing wrong with the filters, in the sheet's order, or undefined. */
export function filterProblem(filters: SearchFilters, hasPlace: boolean): string | undefined {
  const min = parseRate(filters.minRate);
  if (min === "wrong") return searchMessages.minRate;
  const max = parseRate(filters.maxRate);
  if (max === "wrong") return searchMessages.maxRate;
  if (min !== undefined && max !== undefined && max < min) return searchMessages.rateOrder;
  if (filters.make.trim().length > 50) return searchMessages.make;
  if (filters.sort === "distance" && !hasPlace) return searchMessages.distanceNeedsPlace;
  return undefined;
}

/** How many filters are set (the price range counts once). */
export function filterCount(filters: SearchFilters): number {
  const price = parseRate(filters.minRate) !== undefined || parseRate(filters.maxRate) !== undefined;
  return [price, filters.make.trim() !== "", filters.instantBook, filters.sort !== undefined].filter(Boolean).length;
}

/** "Any dates", or the days searched as the rent screen writes them ("May 10 - May 12"). */
export function datesLabel(from: string | undefined, to: string | undefined): string {
  const start = from ? dayFromYmd(from) : undefined;
  const end = to ? dayFromYmd(to) : undefined;
  return start && end ? datesText(start, end) : "Any dates";
}

/** Whether the renter asked for anything: without a place, days or a filter the page shows the whole catalogue. */
export function isSearching(criteria: SearchCriteria): boolean {
  return criteria.place !== undefined || criteria.from !== undefined || filterCount(criteria.filters) > 0;
}

/** The order of the answer: the one asked for, else nearest first with a place and cheapest first without. */
export function sortOf(criteria: SearchCriteria): SearchSort {
  const asked = criteria.filters.sort;
  if (asked === "distance" && !criteria.place) return "price";
  return asked ?? (criteria.place ? "distance" : "price");
}

/** The query of the criteria (filters already checked; a wrong price is left out). */
export function searchQuery(criteria: SearchCriteria, limit = 100): SearchQuery {
  const query: SearchQuery = { sort: sortOf(criteria), limit };
  if (criteria.from && criteria.to) {
    query.from = criteria.from;
    query.to = criteria.to;
  }
  if (criteria.place) query.near = { latitude: criteria.place.latitude, longitude: criteria.place.longitude };
  const min = parseRate(criteria.filters.minRate);
  const max = parseRate(criteria.filters.maxRate);
  if (typeof min === "number") query.minRate = min;
  if (typeof max === "number") query.maxRate = max;
  const make = criteria.filters.make.trim();
  if (make) query.make = make;
  if (criteria.filters.instantBook) query.instantBook = true;
  return query;
}

/** What the rows of a search carry: the matching offers of each catalogue vehicle, with their distances. */
export type Offers = ReadonlyMap<string, number>;

export interface ResultRows {
  /** One copy of each catalogue vehicle that matched, in the order of its first offer. */
  vehicles: MDVehicle[];
  /** Per catalogue vehicle id, its offers (offer key → miles). */
  offers: ReadonlyMap<string, Offers>;
}

/**
 * The list's rows of an answer: each catalogue vehicle once, where its first offer stands (so the
 * answer's order holds), skipping offers of a vehicle the catalogue does not hold (yet).
 */
export function resultRows(results: readonly SearchResult[], catalogue: readonly MDVehicle[]): ResultRows {
  const byId = new Map(catalogue.map((v) => [v.vehicleID, v]));
  const vehicles: MDVehicle[] = [];
  const offers = new Map<string, Map<string, number>>();
  for (const result of results) {
    const vehicle = byId.get(result.vehicleID);
    if (!vehicle) continue;
    let own = offers.get(result.vehicleID);
    if (!own) {
      own = new Map();
      offers.set(result.vehicleID, own);
      vehicles.push(vehicle.copy());
    }
    own.set(offerKey(result.ownerId, result.plate), result.distance);
  }
  return { vehicles, offers };
}

/**
 * Every page of a search, one after the other, up to `most` results: the server answers a page at a
 * time and hands the cursor of the next.
 */
export async function allPages(
  query: SearchQuery,
  search: (query: SearchQuery) => Promise<{ results: SearchResult[]; next?: string }>,
  most = 500,
): Promise<SearchResult[]> {
  const results: SearchResult[] = [];
  let after: string | undefined;
  do {
    const page = await search(after ? { ...query, after } : query);
    results.push(...page.results);
    after = page.next;
  } while (after && results.length < most);
  return results.slice(0, most);
}
