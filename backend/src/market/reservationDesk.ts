/** Reservations: a renter's request (with its card hold), the owner's one answer, and both parties' lists. */
import { newId } from "../store";
import { parseYmd } from "./dates";
import type { DeskDeps } from "./desk";
import { MarketError, notYours } from "./errors";
import type { PaymentDesk } from "./paymentDesk";
import { checkRentalDays, rangesOverlap, rentalAmount } from "./pricing";
import type { ProfileDesk } from "./profileDesk";
import { findRegistration, plateKey, publicView, type Registration, type Role } from "./profiles";
import { DECLINED, PENDING, RESERVATIONS, reservationView, type Answer, type ReservationDoc } from "./reservations";
import { requireRole, requireSelf, type Caller } from "./rules";

export interface ReservationRequest {
  callerId: string;
  renterId: string;
  ownerId: string;
  details: { vehicle: { vehicleID: string; vehiclePlateNo: string }; startDate: string; endDate: string; amount: number };
  paymentNonce: string;
}

/** Statuses that no longer hold the vehicle's days. */
const RELEASED = new Set(["Rejected", "Cancelled", "Declined"]);

export class ReservationDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { profiles: ProfileDesk; payments: PaymentDesk },
  ) {}

  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }

  private async heldDays(ownerId: string, registration: Registration): Promise<Array<{ start: number; end: number }>> {
    const held = await this.reservations.find({ ownerId });
    return held
      .filter((r) => !RELEASED.has(r.status))
      .filter((r) => r.details.vehicle.vehicleID === registration.vehicleID && plateKey(r.details.vehicle.vehiclePlateNo) === plateKey(registration.vehiclePlateNo))
      .map((r) => ({ start: parseYmd(r.details.startDate) ?? 0, end: parseYmd(r.details.endDate) ?? 0 }));
  }

  /** "requestReservation": checked against the owner's offer and the days held, then the card held, then written. */
  async request(caller: Caller, request: ReservationRequest): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    requireSelf(caller, request.callerId);
    requireSelf(caller, request.renterId);
    requireRole(caller, "renter");
    const { profiles, payments } = this.desks;
    const renter = await profiles.own(caller);
    if (renter.level < 1) throw new MarketError(403, "Verify your identity before renting.");
    const owner = await profiles.find(request.ownerId);
    if (!owner || owner.role !== "owner") throw new MarketError(404, "Owner not found.");
    const asked = request.details.vehicle;
    const registration = findRegistration(owner, asked.vehicleID, asked.vehiclePlateNo);
    if (!registration) throw new MarketError(404, "That owner does not offer this vehicle.");

    const range = checkRentalDays(request.details.startDate, request.details.endDate, now);
    const amount = rentalAmount(registration.rentalRate, range.days);
    if (request.details.amount !== amount) throw new MarketError(400, "The amount does not match the vehicle's daily rate.");
    const noStart = registration.startNoday ? parseYmd(registration.startNoday) : undefined;
    const noEnd = registration.endNoday ? parseYmd(registration.endNoday) : undefined;
    if (noStart !== undefined && noEnd !== undefined && rangesOverlap(range, { start: noStart, end: noEnd })) {
      throw new MarketError(409, "The vehicle is not available on these days.");
    }
    const taken = () => new MarketError(409, "The vehicle is already reserved on some of these days.");
    if ((await this.heldDays(owner._id, registration)).some((held) => rangesOverlap(range, held))) throw taken();

    const reservationId = newId();
    const authorization = await payments.hold({ orderId: reservationId, customerId: caller.userId, nonce: request.paymentNonce, amount });
    try {
      const doc = await this.deps.store.transaction(async () => {
        await payments.takeIntent(reservationId);
        // A row lock rather than a constraint: which days a reservation holds (its dates, the plate compared
        // without blanks, dashes or case, the states that release them) are rules of the market, not of the
        // store. Every request for this owner's vehicles waits here for the one before it to commit, on any
        // process, and then sees its reservation.
        await profiles.lock(owner._id);
        if ((await this.heldDays(owner._id, registration)).some((held) => rangesOverlap(range, held))) throw taken();
        await payments.closeIntent(reservationId);
        return this.reservations.insert({
          _id: reservationId,
          ownerId: owner._id,
          renterId: caller.userId,
          creatorId: caller.userId,
          status: PENDING,
          createdAt: now,
          details: { vehicle: registration, startDate: request.details.startDate, endDate: request.details.endDate, amount },
          payment: { gateway: payments.gateway, transactionId: authorization.transactionId, amount },
        });
      });
      return reservationView(doc, { owner: publicView(owner), renter: publicView(renter) });
    } catch (err) {
      // Lost the race for its days (or its lease): the hold goes.
      await payments.abandonIntent(reservationId, authorization.transactionId);
      throw err;
    }
  }

  /**
   * "acceptReservation" / "declineReservation": the vehicle's owner answers a pending request, once.
   * The state is checked and written in one transaction; a decline then voids the card hold outside
   * it. A hold that cannot be voided leaves a warning, and the reservation stays declined.
   */
  async answer(caller: Caller, reservationId: string, answer: Answer): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    requireRole(caller, "owner");
    const answered = await this.deps.store.transaction(async () => {
      const found = await this.reservations.get(reservationId);
      if (!found) throw new MarketError(404, "Reservation not found.");
      if (found.ownerId !== caller.userId) throw notYours();
      if (found.status !== PENDING) throw new MarketError(409, `This reservation is ${found.status.toLowerCase()} already.`);
      const saved = await this.reservations.update(found._id, { status: answer, answeredAt: now });
      if (!saved) throw new MarketError(404, "Reservation not found.");
      return saved;
    });
    if (answer === DECLINED) await this.desks.payments.voidDeclinedHold(reservationId, answered.payment.transactionId);
    const { profiles } = this.desks;
    return reservationView(answered, { owner: await profiles.publicViewOf(answered.ownerId), renter: await profiles.publicViewOf(answered.renterId) });
  }

  /** "getOwnerReservations" / "getRenterReservations": newest first, each with both parties' public profiles. */
  async listFor(caller: Caller, userId: string, role: Role): Promise<Array<Record<string, unknown>>> {
    requireSelf(caller, userId);
    requireRole(caller, role);
    const list = await this.reservations.find(role === "owner" ? { ownerId: caller.userId } : { renterId: caller.userId });
    list.sort((a, b) => new Date(b.createdAt).getTime() - new Date(a.createdAt).getTime());
    const cache = new Map<string, Record<string, unknown> | undefined>();
    const party = async (id: string) => {
      if (!cache.has(id)) cache.set(id, await this.desks.profiles.publicViewOf(id));
      return cache.get(id);
    };
    const out: Array<Record<string, unknown>> = [];
    for (const r of list) out.push(reservationView(r, { owner: await party(r.ownerId), renter: await party(r.renterId) }));
    return out;
  }
}
