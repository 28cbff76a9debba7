/**
 * The search's index of every registered vehicle, held in each process's memory and kept current by
 * the store's change feed (as the shared live queries of the publications are): the registrations of
 * the owners' profiles placed on a grid of one-degree cells by their pickup locations, the days that
 * reservations hold and owners blocked, the catalogue's makes and models and the owners' public
 * figures. A search reads nothing from the store: it looks at the cells its box touches (or at every
 * listing when it names no place), checks each listing against the query and keeps the first page in
 * the order of the sort, after the cursor.
 *
 * Every process applies every committed change (its own at once, the others' as the feed brings
 * them), so a search sees what was committed before it, give or take the feed's delay on another
 * process; whether the days are still free is decided again, in the store, by the reservation request.
 */
import type { Change, Store } from "../store";
import {
  BLOCKED_DAYS,
  blockedOf,
  heldBy,
  overlapsAny,
  registrationKey,
  reservationKey,
  HOLDING,
  type BlockedDaysDoc,
  type Days,
} from "./availability";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import { boxAround, Grid, milesBetween } from "./geo";
import { leadingInteger } from "./pricing";
import { PROFILES, type PickupLocation, type ProfileDoc } from "./profiles";
import { RESERVATIONS, type ReservationDoc } from "./reservations";
import { encodeCursor, type SearchQuery, type SortKey } from "./searchQuery";

/** What the search answers of one owner: the public figures the owners list shows. */
export interface OwnerFigures {
  firstName: string;
  lastName: string;
  avatar?: string;
  numberOfRentals: number;
  positiveReviews: number;
}

export interface SearchResult {
  ownerId: string;
  owner: OwnerFigures;
  vehicleID: string;
  plate: string;
  make: string;
  name: string;
  /** Dollars a day, as a rental is priced. */
  rentalRate: number;
  location: PickupLocation | null;
  /** Miles from `near`, great-circle, to a tenth; 0 without `near`. */
  distance: number;
  instantBook: boolean;
}

export interface SearchPage {
  results: SearchResult[];
  /** The cursor of the next page, when there is one. */
  next?: string;
}

interface Listing {
  /** The owner and the registration's place in the owner's list: unique, and the order's last word. */
  id: string;
  key: string;
  ownerId: string;
  vehicleID: string;
  plate: string;
  rate: number | undefined;
  location: PickupLocation | undefined;
  instantBook: boolean;
  /** The range the listing itself carries. */
  listedBlocked: Days[];
  /** Every range of days it cannot be rented on: held by reservations, blocked by its owner. */
  taken: Days[];
  model: Model | undefined;
  /** The sort keys that do not depend on the query. */
  priceKey: SortKey;
  makeKey: SortKey;
}

interface Model {
  make: string;
  name: string;
  makeOrder: string;
  nameOrder: string;
}

function compareKeys(a: SortKey, b: SortKey): number {
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

interface Found {
  listing: Listing;
  distance: number;
  key: SortKey;
}

/** The first `size` of what it is given, in order, as they come. */
class FirstOnes {
  readonly kept: Found[] = [];
  constructor(private readonly size: number) {}

  /** Whether a key could still be kept: the list is not full, or the key comes before its last. */
  wants(key: SortKey): boolean {
    return this.kept.length < this.size || compareKeys(key, this.kept[this.kept.length - 1]!.key) < 0;
  }

  /** Whether a distance could still be kept (cheaper than building its key). */
  wantsDistance(distance: number): boolean {
    return this.kept.length < this.size || distance <= (this.kept[this.kept.length - 1]!.key[0] as number);
  }

  offer(found: Found): void {
    if (!this.wants(found.key)) return;
    const kept = this.kept;
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareKeys(kept[middle]!.key, found.key) < 0) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, found);
    if (kept.length > this.size) kept.pop();
  }
}

const WATCHED = new Set([PROFILES, RESERVATIONS, BLOCKED_DAYS, VEHICLES]);

export class ListingIndex {
  private readonly listings = new Map<string, Listing>();
  private readonly byKey = new Map<string, Listing>();
  private readonly idsOfOwner = new Map<string, string[]>();
  private readonly owners = new Map<string, OwnerFigures>();
  private readonly models = new Map<string, Model>();
  /** Per registration key, the days each holding reservation holds. */
  private readonly held = new Map<string, Map<string, Days>>();
  private readonly heldKeyOf = new Map<string, string>();
  private readonly blocked = new Map<string, Days[]>();
  private readonly grid = new Grid<Listing>();
  private loaded: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly store: Store) {}

  /** How many listings the index holds. */
  get size(): number {
    return this.listings.size;
  }

  /**
   * Loads the index on first use and listens to the store from then on; a load that failed (the
   * database out of reach) is tried again by the next use.
   */
  ready(): Promise<void> {
    this.loaded ??= this.load().catch((err: unknown) => {
      this.stop();
      throw err;
    });
    return this.loaded;
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.loaded = undefined;
  }

  private async load(): Promise<void> {
    let queued: Change[] | undefined = [];
    // Listening first: what commits while the load reads is applied after it, newest last.
    this.stopListening = this.store.onChange((change) => {
      if (!WATCHED.has(change.collection)) return;
      if (queued) queued.push(change);
      else this.apply(change);
    });
    const vehicles = await this.store.collection<VehicleDoc>(VEHICLES).find();
    const owners = await this.store.collection<ProfileDoc>(PROFILES).find({ role: "owner" });
    const reservations: ReservationDoc[] = [];
    for (const status of HOLDING) reservations.push(...(await this.store.collection<ReservationDoc>(RESERVATIONS).find({ status })));
    const blocked = await this.store.collection<BlockedDaysDoc>(BLOCKED_DAYS).find();
    for (const doc of vehicles) this.putModel(doc._id, doc);
    for (const doc of owners) this.putOwner(doc._id, doc);
    for (const doc of reservations) this.putReservation(doc._id, doc);
    for (const doc of blocked) this.putBlocked(doc._id, doc);
    const changes = queued;
    queued = undefined;
    for (const change of changes) this.apply(change);
  }

  private apply(change: Change): void {
    switch (change.collection) {
      case PROFILES:
        return this.putOwner(change.id, change.doc as ProfileDoc | undefined);
      case RESERVATIONS:
        return this.putReservation(change.id, change.doc as ReservationDoc | undefined);
      case BLOCKED_DAYS:
        return this.putBlocked(change.id, change.doc as BlockedDaysDoc | undefined);
      case VEHICLES:
        return this.putModel(change.id, change.doc as VehicleDoc | undefined);
    }
  }

  private putModel(id: string, doc: VehicleDoc | undefined): void {
    if (doc) {
      const make = String(doc.make ?? "");
      const name = `${make} ${String(doc.model ?? "")}`.trim();
      this.models.set(id, { make, name, makeOrder: make.toLowerCase(), nameOrder: name.toLowerCase() });
    } else {
      this.models.delete(id);
    }
    for (const listing of this.listings.values()) if (listing.vehicleID === id) this.placeModel(listing);
  }

  private placeModel(listing: Listing): void {
    listing.model = this.models.get(listing.vehicleID);
    listing.makeKey = listing.model ? [listing.model.makeOrder, listing.model.nameOrder, listing.id] : ["", "", listing.id];
  }

  private putOwner(ownerId: string, doc: ProfileDoc | undefined): void {
    for (const id of this.idsOfOwner.get(ownerId) ?? []) {
      const listing = this.listings.get(id);
      if (listing && this.byKey.get(listing.key) === listing) this.byKey.delete(listing.key);
      this.listings.delete(id);
      this.grid.remove(id);
    }
    this.idsOfOwner.delete(ownerId);
    this.owners.delete(ownerId);
    if (!doc || doc.role !== "owner") return;
    const figures: OwnerFigures = {
      firstName: doc.firstName,
      lastName: doc.lastName,
      numberOfRentals: doc.numberOfRentals,
      positiveReviews: doc.positiveReviews,
    };
    if (doc.avatar) figures.avatar = doc.avatar;
    this.owners.set(ownerId, figures);
    const ids: string[] = [];
    (doc.vehicles ?? []).forEach((registration, position) => {
      const rate = leadingInteger(registration.rentalRate);
      const id = `${ownerId}:${position}`;
      const listing: Listing = {
        id,
        key: registrationKey(ownerId, registration.vehicleID, registration.vehiclePlateNo),
        ownerId,
        vehicleID: registration.vehicleID,
        plate: registration.vehiclePlateNo,
        rate: rate !== undefined && rate > 0 ? rate : undefined,
        location: registration.location,
        instantBook: registration.instantBook === true,
        listedBlocked: blockedOf(registration, undefined),
        taken: [],
        model: undefined,
        priceKey: [rate ?? 0, id],
        makeKey: [],
      };
      this.placeModel(listing);
      this.listings.set(id, listing);
      this.byKey.set(listing.key, listing);
      this.placeTaken(listing);
      this.grid.put(id, listing.location, listing);
      ids.push(id);
    });
    if (ids.length > 0) this.idsOfOwner.set(ownerId, ids);
  }

  private placeTaken(listing: Listing): void {
    listing.taken = [...listing.listedBlocked, ...(this.blocked.get(listing.key) ?? []), ...(this.held.get(listing.key)?.values() ?? [])];
  }

  private putReservation(id: string, doc: ReservationDoc | undefined): void {
    const before = this.heldKeyOf.get(id);
    if (before !== undefined) {
      const days = this.held.get(before);
      days?.delete(id);
      if (days?.size === 0) this.held.delete(before);
      this.heldKeyOf.delete(id);
      const listing = this.byKey.get(before);
      if (listing) this.placeTaken(listing);
    }
    const days = doc ? heldBy(doc) : undefined;
    if (!doc || !days) return;
    const key = reservationKey(doc);
    let ofKey = this.held.get(key);
    if (!ofKey) {
      ofKey = new Map();
      this.held.set(key, ofKey);
    }
    ofKey.set(id, days);
    this.heldKeyOf.set(id, key);
    const listing = this.byKey.get(key);
    if (listing) this.placeTaken(listing);
  }

  private putBlocked(id: string, doc: BlockedDaysDoc | undefined): void {
    const ranges = doc ? blockedOf({}, doc) : [];
    if (ranges.length > 0) this.blocked.set(id, ranges);
    else this.blocked.delete(id);
    const listing = this.byKey.get(id);
    if (listing) this.placeTaken(listing);
  }

  /** One page of the listings that match the query, in the order of its sort, after its cursor. */
  async search(query: SearchQuery): Promise<SearchPage> {
    await this.ready();
    const { near, withinMiles, days, sort, after } = query;
    const page = new FirstOnes(query.limit + 1);
    const consider = (listing: Listing): void => {
      const rate = listing.rate;
      if (rate === undefined || !listing.model) return;
      if (query.minRate !== undefined && rate < query.minRate) return;
      if (query.maxRate !== undefined && rate > query.maxRate) return;
      if (query.vehicleID !== undefined && listing.vehicleID !== query.vehicleID) return;
      if (query.instantBook !== undefined && listing.instantBook !== query.instantBook) return;
      if (query.make !== undefined && listing.model.makeOrder !== query.make) return;
      let distance = 0;
      if (near) {
        if (!listing.location) return;
        distance = milesBetween(near, listing.location);
        if (withinMiles !== undefined && distance > withinMiles) return;
      }
      if (days && overlapsAny(days, listing.taken)) return;
      let key: SortKey;
      if (sort === "distance") {
        if (!page.wantsDistance(distance)) return;
        key = [distance, listing.id];
      } else {
        key = sort === "price" ? listing.priceKey : listing.makeKey;
      }
      if (after && compareKeys(key, after.key) <= 0) return;
      page.offer({ listing, distance, key });
    };
    if (near && withinMiles !== undefined) this.grid.forEachWithin(boxAround(near, withinMiles), consider);
    else this.listings.forEach(consider);
    const shown = page.kept.slice(0, query.limit);
    const results = shown.map((found) => this.resultOf(found));
    const last = shown[shown.length - 1];
    return page.kept.length > query.limit && last ? { results, next: encodeCursor({ sort, key: last.key }) } : { results };
  }

  private resultOf({ listing, distance }: Found): SearchResult {
    const model = listing.model!;
    const owner = this.owners.get(listing.ownerId)!;
    const location = listing.location;
    return {
      ownerId: listing.ownerId,
      owner: { ...owner },
      vehicleID: listing.vehicleID,
      plate: listing.plate,
      make: model.make,
      name: model.name,
      rentalRate: listing.rate!,
      location: location
        ? { latitude: location.latitude, longitude: location.longitude, ...(location.address ? { address: location.address } : {}) }
        : null,
      distance: Math.round(distance * 10) / 10,
      instantBook: listing.instantBook,
    };
  }
}
