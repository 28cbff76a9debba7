/**
 * Trips: the renter's check-in ("startTrip") and check-out ("endTrip") with the odometer, the fuel
 * and the pictures of the car, the pictures read back by the two parties, and the vehicle commands
 * a renter may give during a started trip.
 */
import { BUCKET } from "../objects";
import { log } from "../log";
import type { DeskDeps } from "./desk";
import { MarketError, notYours } from "./errors";
import { deviceIdOf, type VehicleCommand } from "./listingDesk";
import type { Notices } from "./notices";
import type { PayoutDesk } from "./payoutDesk";
import { plateKey } from "./profiles";
import type { Reminders } from "./reminders";
import { firstDayStart, lastDayEnd } from "./rentalRules";
import {
  ACCEPTED,
  COMPLETED,
  RESERVATIONS,
  STARTED,
  isPartyOf,
  moveTo,
  reservationView,
  type ReservationDoc,
  type TripRecord,
} from "./reservations";
import { requireRole, requireSelf, type Caller } from "./rules";
import type { TimerDesk } from "./timerDesk";
import type { UploadDesk } from "./uploadDesk";
import type { ProfileDesk } from "./profileDesk";
import type { ClaimDesk } from "./claimDesk";
import type { ReviewDesk } from "./reviewDesk";

/** The fewest pictures of the car at the check-in and at the check-out. */
export const MIN_TRIP_PICTURES = 4;

export interface TripInput {
  odometer: number;
  fuel: number;
  pictures: string[];
}

type Stage = "checkin" | "checkout";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export class TripDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: {
      profiles: ProfileDesk;
      uploads: UploadDesk;
      timers: TimerDesk;
      payouts: PayoutDesk;
      reviews: ReviewDesk;
      claims: ClaimDesk;
      reminders: Reminders;
      notices: Notices;
    },
  ) {}

  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }

  /** The caller's own reservation as its renter. */
  private async renterOf(caller: Caller, reservationId: string): Promise<ReservationDoc> {
    requireRole(caller, "renter");
    const found = await this.reservations.lock(reservationId);
    if (!found) throw new MarketError(404, "Reservation not found.");
    if (found.renterId !== caller.userId) throw notYours();
    return found;
  }

  /**
   * The pictures of one stage: at least four distinct keys named `<renterId>_<reservationId>_<stage>_<n>.jpg`,
   * each a private picture the renter uploaded.
   */
  private async checkPictures(caller: Caller, r: ReservationDoc, stage: Stage, pictures: string[]): Promise<void> {
    const what = stage === "checkin" ? "check-in" : "check-out";
    if (new Set(pictures).size !== pictures.length) throw new MarketError(400, `The ${what} pictures must be different pictures.`);
    if (pictures.length < MIN_TRIP_PICTURES)
      throw new MarketError(400, `At least ${MIN_TRIP_PICTURES} pictures of the car are needed at the ${what}.`);
    const name = new RegExp(`^${escaped(r.renterId)}_${escaped(r._id)}_${stage}_(0|[1-9][0-9]{0,2})\\.jpg$`);
    for (const key of pictures) {
      if (!name.test(key)) throw new MarketError(400, `The ${what} pictures must be named ${r.renterId}_${r._id}_${stage}_<n>.jpg.`);
      await this.desks.uploads.checkOwnKey(caller, key, `${what} picture`, "private");
    }
  }

  private async view(r: ReservationDoc): Promise<Record<string, unknown>> {
    const { profiles } = this.desks;
    return reservationView(r, { owner: await profiles.publicViewOf(r.ownerId), renter: await profiles.publicViewOf(r.renterId) });
  }

  /**
   * "startTrip": the renter's check-in of an accepted reservation, on or after its first day and before
   * its days are over. The vehicle's security deposit is held on the renter's saved card first; a
   * check-in not written gives its hold up.
   */
  async start(caller: Caller, reservationId: string, input: TripInput): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    const found = await this.renterOf(caller, reservationId);
    const checkStartable = (r: ReservationDoc) => {
      if (r.status !== ACCEPTED) throw new MarketError(409, `The trip cannot start: this reservation is ${r.status.toLowerCase()}.`);
      if (now.getTime() < firstDayStart(r, this.deps.rental).getTime()) throw new MarketError(409, "The trip can start on its first day.");
      if (now.getTime() >= lastDayEnd(r, this.deps.rental).getTime()) throw new MarketError(409, "This reservation has expired.");
    };
    checkStartable(found);
    await this.checkPictures(caller, found, "checkin", input.pictures);
    const checkin: TripRecord = { odometer: input.odometer, fuel: input.fuel, pictures: input.pictures, at: now };
    const deposit = await this.desks.claims.holdDeposit(found);
    const started = await this.deps.store
      .transaction(async () => {
        const r = await this.renterOf(caller, reservationId);
        checkStartable(r);
        await this.desks.timers.clear("trip-expiry", r._id);
        const held = await this.desks.claims.depositTaken(r, deposit);
        const saved = await this.reservations.update(r._id, {
          ...moveTo(r, STARTED, now, caller.userId),
          checkin,
          expiresAt: undefined,
          ...held,
        });
        return saved ?? r;
      })
      .catch(async (err: unknown) => {
        await this.desks.claims.dropDeposit(deposit);
        throw err;
      });
    log.info("trip started", { reservationId, renterId: caller.userId });
    return this.view(started);
  }

  /**
   * "endTrip": the renter's check-out of a started trip. The reservation is completed and the owner's
   * payout of what was kept recorded in one transaction; then both parties are sent their receipt
   * and the car is locked through the fleet.
   */
  async end(caller: Caller, reservationId: string, input: TripInput): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    const found = await this.renterOf(caller, reservationId);
    const checkEndable = (r: ReservationDoc) => {
      if (r.status !== STARTED) throw new MarketError(409, `The trip cannot end: this reservation is ${r.status.toLowerCase()}.`);
      if (input.odometer < (r.checkin?.odometer ?? 0))
        throw new MarketError(400, `The odometer cannot read less than at the check-in (${r.checkin?.odometer} miles).`);
    };
    checkEndable(found);
    await this.checkPictures(caller, found, "checkout", input.pictures);
    const checkout: TripRecord = { odometer: input.odometer, fuel: input.fuel, pictures: input.pictures, at: now };
    const completed = await this.deps.store.transaction(async () => {
      const r = await this.renterOf(caller, reservationId);
      checkEndable(r);
      await this.desks.reminders.clear(r._id);
      const kept = (r.payment.capturedCents ?? 0) - (r.payment.refundedCents ?? 0);
      await this.desks.payouts.record("trip", r, kept, now);
      // The review and claim windows open; both parties' counts of trips grow.
      const windows = { ...this.desks.reviews.atCheckout(now), ...(await this.desks.claims.atCheckout(r, now)) };
      const saved = await this.reservations.update(r._id, { ...moveTo(r, COMPLETED, now, caller.userId), checkout, ...windows });
      await this.desks.reviews.refreshFigures([r.ownerId, r.renterId]);
      return saved ?? r;
    });
    this.desks.notices.completed(completed, (forOwner) => this.desks.payouts.receipt(completed, forOwner));
    const { vehicle } = completed.details;
    await this.deps.services.fleet.lock(deviceIdOf(completed.ownerId, vehicle.vehicleID, vehicle.vehiclePlateNo)).catch((err: unknown) => {
      // The trip is over all the same: the owner can lock the car from the app.
      log.warn("the car could not be locked at the end of its trip", { reservationId, err });
    });
    log.info("trip completed", { reservationId, renterId: caller.userId });
    return this.view(completed);
  }

  /** "getTripPictures": short-lived addresses of the check-in's and the check-out's pictures, for the two parties only. */
  async pictures(caller: Caller, reservationId: string): Promise<{ checkin: string[]; checkout: string[] }> {
    const r = await this.reservations.get(reservationId);
    if (!r) throw new MarketError(404, "Reservation not found.");
    if (!isPartyOf(r, caller.userId)) throw notYours();
    const { objects } = this.deps.services;
    const addresses = async (record: TripRecord | undefined) => {
      const out: string[] = [];
      for (const key of record?.pictures ?? []) {
        const meta = await objects.head(BUCKET, key);
        if (meta) out.push(await objects.readAddress(meta, this.deps.rental.pictureUrlLifetimeMs));
      }
      return out;
    };
    return { checkin: await addresses(r.checkin), checkout: await addresses(r.checkout) };
  }

  /** The device of a car the caller rents in a started trip, for a vehicle command; 403 when there is none. */
  async renterDevice(caller: Caller, command: VehicleCommand): Promise<string> {
    requireSelf(caller, command.userID);
    const trips = await this.reservations.find({ renterId: caller.userId, status: STARTED });
    const trip = trips.find(
      (r) =>
        r.details.vehicle.vehicleID === command.vehicleID &&
        plateKey(r.details.vehicle.vehiclePlateNo) === plateKey(command.vehiclePlateNo),
    );
    if (!trip) throw new MarketError(403, "Only the vehicle's owner, or its renter during a trip, can do this.");
    return deviceIdOf(trip.ownerId, trip.details.vehicle.vehicleID, trip.details.vehicle.vehiclePlateNo);
  }
}
