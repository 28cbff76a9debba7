// Discovery: the renter's search of the listed vehicles, the days a vehicle cannot be picked, and
// the owner's unavailable days, instant book and pickup location.
import { asDoc, isDoc, type Doc } from "../../models/types";
import { takeProfile } from "./accounts";
import { call } from "./call";

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type SearchSort = "price" | "distance" | "make";

/** What a search asks for; days are "YYYYMMDD". Every field is optional. */
export interface SearchQuery {
  from?: string;
  to?: string;
  near?: GeoPoint;
  withinMiles?: number;
  minRate?: number;
  maxRate?: number;
  make?: string;
  /** Only registrations of this catalogue vehicle. */
  vehicleID?: string;
  instantBook?: boolean;
  sort?: SearchSort;
  limit?: number;
  /** The `next` cursor of the page before. */
  after?: string;
}

export interface OwnerFigures {
  firstName: string;
  lastName: string;
  avatar?: string;
  numberOfRentals: number;
  positiveReviews: number;
}

export interface PickupPlace extends GeoPoint {
  address?: string;
}

/** One registered vehicle that matched a search. */
export interface SearchResult {
  ownerId: string;
  owner: OwnerFigures;
  vehicleID: string;
  plate: string;
  make: string;
  name: string;
  /** Dollars a day. */
  rentalRate: number;
  location?: PickupPlace;
  /** Miles from the query's `near`; 0 without it. */
  distance: number;
  instantBook: boolean;
}

export interface SearchPage {
  results: SearchResult[];
  next?: string;
}

/** A vehicle's calendar: `booked` cannot be picked; `blocked`, for its owner only, the days the owner blocked. */
export interface BookedDays {
  booked: string[];
  blocked?: string[];
}

export interface DayRange {
  from: string;
  to: string;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const days = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((d): d is string => typeof d === "string" && /^\d{8}$/.test(d)) : [];

function place(value: unknown): PickupPlace | undefined {
  if (!isDoc(value) || typeof value.latitude !== "number" || typeof value.longitude !== "number") return undefined;
  const found: PickupPlace = { latitude: value.latitude, longitude: value.longitude };
  if (typeof value.address === "string" && value.address) found.address = value.address;
  return found;
}

function searchResult(doc: Doc): SearchResult {
  const owner = asDoc(doc.owner);
  const figures: OwnerFigures = {
    firstName: text(owner.firstName),
    lastName: text(owner.lastName),
    numberOfRentals: num(owner.numberOfRentals),
    positiveReviews: num(owner.positiveReviews),
  };
  if (typeof owner.avatar === "string" && owner.avatar) figures.avatar = owner.avatar;
  return {
    ownerId: text(doc.ownerId),
    owner: figures,
    vehicleID: text(doc.vehicleID),
    plate: text(doc.plate),
    make: text(doc.make),
    name: text(doc.name),
    rentalRate: num(doc.rentalRate),
    location: place(doc.location),
    distance: num(doc.distance),
    instantBook: doc.instantBook === true,
  };
}

/** The page as the server answered it; anything unreadable is left out rather than guessed. */
export function readSearchPage(answer: unknown): SearchPage {
  const doc = asDoc(answer);
  const results = Array.isArray(doc.results) ? doc.results.filter(isDoc).map(searchResult) : [];
  return typeof doc.next === "string" && doc.next ? { results, next: doc.next } : { results };
}

function bookedDays(answer: unknown): BookedDays {
  const doc = asDoc(answer);
  return Array.isArray(doc.blocked) ? { booked: days(doc.booked), blocked: days(doc.blocked) } : { booked: days(doc.booked) };
}

export const discoveryCalls = {
  /** One page of the registered vehicles that match; refused with 400 naming the field at fault. */
  async searchVehicles(query: SearchQuery): Promise<SearchPage> {
    return readSearchPage(await call("searchVehicles", query));
  },

  /** The days of the registration under `plate` that cannot be picked (and, for its owner, those blocked). */
  async getBookedDays(plate: string): Promise<BookedDays> {
    return bookedDays(await call("getBookedDays", plate));
  },

  /** The owner's blocked days of one registration, replaced by these ranges; completes with the new calendar. */
  async setUnavailableDays(plate: string, ranges: DayRange[]): Promise<BookedDays> {
    return bookedDays(await call("setUnavailableDays", plate, ranges));
  },

  /** Whether requests for the owner's registration are accepted at once; the returned profile becomes the session's. */
  async setInstantBook(plate: string, on: boolean): Promise<void> {
    takeProfile(await call("setInstantBook", plate, on));
  },

  /** The owner's own pickup place, or null for the car's position from the fleet; the profile becomes the session's. */
  async setPickupLocation(plate: string, location: PickupPlace | null): Promise<void> {
    takeProfile(await call("setPickupLocation", plate, location));
  },
};
