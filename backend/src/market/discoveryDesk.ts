/**
 * Discovery: the renter's search (by days, place, price, make and instant book, a page at a time),
 * the days a vehicle cannot be picked, and the owner's unavailable days. Which days are taken is
 * the rule of availability.ts, read here from the store for a calendar, a change of the blocked
 * days or a reservation request, and from the listing index for a search.
 */
import type { Doc } from "../store";
import {
  BLOCKED_DAYS,
  BOOKED_ON_BLOCKED,
  NOT_AVAILABLE,
  asDayRanges,
  blockedOf,
  blockingWindow,
  bookingWindow,
  checkBlockedRanges,
  daysWithin,
  heldBy,
  overlapsAny,
  registrationKey,
  reservationKey,
  type BlockedDaysDoc,
  type DayRange,
  type Days,
} from "./availability";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { PLATES, type ListingDesk } from "./listingDesk";
import { ListingIndex, type SearchPage } from "./listingIndex";
import type { ProfileDesk } from "./profileDesk";
import { PROFILES, findRegistration, plateKey, type ProfileDoc, type Registration } from "./profiles";
import { RESERVATIONS, type ReservationDoc } from "./reservations";
import { requireRole, type Caller } from "./rules";
import { parseSearchQuery } from "./searchQuery";

interface PlateDoc extends Doc {
  ownerId: string;
  vehicleID: string;
}

/** The days of a vehicle's calendar: `booked` cannot be picked (reserved or blocked); `blocked`, for its owner only, those the owner blocked. */
export interface BookedDays {
  booked: string[];
  blocked?: string[];
}

export const NO_SUCH_PLATE = "No vehicle is listed under that plate.";

export class DiscoveryDesk {
  /** The search's index, in this process's memory. */
  readonly index: ListingIndex;

  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { profiles: ProfileDesk; listings: ListingDesk },
  ) {
    this.index = new ListingIndex(deps.store);
  }

  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }
  private get blockedDays() {
    return this.deps.store.collection<BlockedDaysDoc>(BLOCKED_DAYS);
  }

  private window(): Days {
    return bookingWindow(this.deps.clock(), this.deps.rental.timeZone);
  }

  /** "searchVehicles": one page of the registered vehicles free on every day asked for that match the query. */
  async search(query: unknown): Promise<SearchPage> {
    return this.index.search(parseSearchQuery(query, this.window()));
  }

  /** The days this registration's reservations hold, and those its owner blocked, as the store has them now. */
  private async takenDays(ownerId: string, registration: Registration): Promise<{ held: Days[]; blocked: Days[] }> {
    const key = registrationKey(ownerId, registration.vehicleID, registration.vehiclePlateNo);
    const held: Days[] = [];
    for (const r of await this.reservations.find({ ownerId })) {
      const days = heldBy(r);
      if (days && reservationKey(r) === key) held.push(days);
    }
    return { held, blocked: blockedOf(registration, await this.blockedDays.get(key)) };
  }

  /**
   * Refuses days of a reservation request that the vehicle cannot be rented on (reserved or
   * blocked). Asked before the card is held, and again inside the request's transaction, under the
   * owner's profile lock that a change of the blocked days takes too.
   */
  async checkFree(ownerId: string, registration: Registration, days: Days): Promise<void> {
    const { held, blocked } = await this.takenDays(ownerId, registration);
    if (overlapsAny(days, held) || overlapsAny(days, blocked)) throw new MarketError(409, NOT_AVAILABLE);
  }

  /** The registration listed under this plate, whoever listed it. */
  private async listedUnder(plate: string): Promise<{ owner: ProfileDoc; registration: Registration }> {
    const key = plateKey(plate);
    const held = key === "" ? undefined : await this.deps.store.collection<PlateDoc>(PLATES).get(key);
    const owner = held ? await this.desks.profiles.find(held.ownerId) : undefined;
    const registration = owner && held ? findRegistration(owner, held.vehicleID, plate) : undefined;
    if (!owner || !registration) throw new MarketError(404, NO_SUCH_PLATE);
    return { owner, registration };
  }

  private calendar(taken: { held: Days[]; blocked: Days[] }, forOwner: boolean): BookedDays {
    const booked = daysWithin([...taken.held, ...taken.blocked], this.window());
    if (!forOwner) return { booked };
    // Every blocked day ahead to the owner, who may save them back: none is lost beyond the booking window.
    return { booked, blocked: daysWithin(taken.blocked, blockingWindow(this.deps.clock(), this.deps.rental.timeZone)) };
  }

  /** "getBookedDays": open to everyone; the registration's owner also sees which days are blocked. */
  async bookedDays(userId: string | null, plate: string): Promise<BookedDays> {
    const { owner, registration } = await this.listedUnder(plate);
    return this.calendar(await this.takenDays(owner._id, registration), userId === owner._id);
  }

  /**
   * "setUnavailableDays": the owner's blocked days of one registration, replaced by these ranges
   * (the range the listing was sent with among them); refused where a reservation holds a day.
   */
  async setUnavailableDays(caller: Caller, plate: string, ranges: DayRange[]): Promise<BookedDays> {
    requireRole(caller, "owner");
    const wanted = checkBlockedRanges(ranges, this.deps.clock(), this.deps.rental.timeZone);
    const profiles = this.deps.store.collection<ProfileDoc>(PROFILES);
    return this.deps.store.transaction(async () => {
      // The lock a reservation request takes before it looks at the days: the two never cross.
      await this.desks.profiles.lock(caller.userId);
      const registration = await this.desks.listings.ownRegistration(caller, plate);
      const ownerId = caller.userId;
      const key = plateKey(registration.vehiclePlateNo);
      const { held } = await this.takenDays(ownerId, registration);
      if (wanted.some((days) => overlapsAny(days, held))) throw new MarketError(409, BOOKED_ON_BLOCKED);
      const id = registrationKey(ownerId, registration.vehicleID, registration.vehiclePlateNo);
      const doc: BlockedDaysDoc = { _id: id, ownerId, vehicleID: registration.vehicleID, plateKey: key, ranges: asDayRanges(wanted) };
      if (await this.blockedDays.get(id)) await this.blockedDays.replace(doc);
      else await this.blockedDays.insert(doc);
      let current = registration;
      if (registration.startNoday || registration.endNoday) {
        // The range the listing was sent with is one of the blocked days these replace.
        const saved = await profiles.modify(ownerId, (p) => ({
          ...p,
          vehicles: p.vehicles.map((r) => (plateKey(r.vehiclePlateNo) === key ? withoutListedDays(r) : r)),
        }));
        current = saved?.vehicles.find((r) => plateKey(r.vehiclePlateNo) === key) ?? withoutListedDays(registration);
      }
      return this.calendar({ held, blocked: blockedOf(current, doc) }, true);
    });
  }
}

function withoutListedDays(r: Registration): Registration {
  const { startNoday: _start, endNoday: _end, ...rest } = r;
  return rest;
}
