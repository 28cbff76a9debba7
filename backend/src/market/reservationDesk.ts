/**
 * Reservations: a renter's request (with its card hold), the owner's one answer (the held amount
 * taken on acceptance), cancellation by either party, the expiry of what nobody moved on in time,
 * the receipt, and both parties' lists.
 *
 * Every change of state is checked and written with its history entry in one transaction, with the
 * payment it decides written there as an intent; the gateway is asked once the transaction has
 * committed (see paymentDesk.ts), never inside it.
 */
import { log } from "../log";
import { PaymentError } from "../payments";
import { newId } from "../store";
import { checkRenterAge } from "./age";
import type { DeskDeps } from "./desk";
import type { DiscoveryDesk } from "./discoveryDesk";
import { MarketError, notYours } from "./errors";
import { centsOf, dollarsOf } from "./money";
import type { Notices } from "./notices";
import type { Reminders } from "./reminders";
import type { PaymentDesk } from "./paymentDesk";
import type { PayoutDesk } from "./payoutDesk";
import { checkRentalDays, rentalAmount } from "./pricing";
import type { ProfileDesk } from "./profileDesk";
import { findRegistration, publicView, type Role } from "./profiles";
import { cancellationOf, lastDayEnd, lateSplit, quoteView, requestExpiry, type Receipt } from "./rentalRules";
import {
  ACCEPTED,
  CANCELLED,
  DECLINED,
  EXPIRED,
  PENDING,
  RESERVATIONS,
  SYSTEM,
  moveTo,
  reservationView,
  type Answer,
  type ReservationDoc,
} from "./reservations";
import { requireRole, requireSelf, type Caller } from "./rules";
import type { TimerDesk } from "./timerDesk";

export interface ReservationRequest {
  callerId: string;
  renterId: string;
  ownerId: string;
  details: { vehicle: { vehicleID: string; vehiclePlateNo: string }; startDate: string; endDate: string; amount: number };
  paymentNonce: string;
}

const NOT_TAKEN = "The payment could not be taken. Please try again.";
const BEING_TAKEN = () => new MarketError(409, "The payment of this reservation is being taken. Please try again in a moment.");

export class ReservationDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: {
      profiles: ProfileDesk;
      payments: PaymentDesk;
      timers: TimerDesk;
      payouts: PayoutDesk;
      discovery: DiscoveryDesk;
      notices: Notices;
      reminders: Reminders;
    },
  ) {
    desks.timers.handle("request-expiry", (id, dueAt) => this.expireRequest(id, dueAt));
    desks.timers.handle("trip-expiry", (id, dueAt) => this.expireReservation(id, dueAt));
  }

  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }

  /** "requestReservation": checked against the owner's offer and the days held, then the card held, then written. */
  async request(caller: Caller, request: ReservationRequest): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    requireSelf(caller, request.callerId);
    requireSelf(caller, request.renterId);
    requireRole(caller, "renter");
    const { profiles, payments, timers } = this.desks;
    const renter = await profiles.own(caller);
    if (renter.level < 1) throw new MarketError(403, "Verify your identity before renting.");
    const owner = await profiles.find(request.ownerId);
    if (!owner || owner.role !== "owner") throw new MarketError(404, "Owner not found.");
    const asked = request.details.vehicle;
    const registration = findRegistration(owner, asked.vehicleID, asked.vehiclePlateNo);
    if (!registration) throw new MarketError(404, "That owner does not offer this vehicle.");
    // The licence on file decides who may drive it, before any card is held.
    await checkRenterAge(this.deps, renter, registration.vehicleID, now);

    const range = checkRentalDays(request.details.startDate, request.details.endDate, now, this.deps.rental.timeZone);
    const amount = rentalAmount(registration.rentalRate, range.days);
    if (request.details.amount !== amount) throw new MarketError(400, "The amount does not match the vehicle's daily rate.");
    await this.desks.discovery.checkFree(owner._id, registration, range); // booked or blocked: refused before the card is held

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
        await this.desks.discovery.checkFree(owner._id, registration, range);
        await payments.closeIntent(reservationId);
        const details = { vehicle: registration, startDate: request.details.startDate, endDate: request.details.endDate, amount };
        const expiresAt = requestExpiry({ details, createdAt: now }, this.deps.rental);
        await timers.set("request-expiry", reservationId, expiresAt);
        return this.reservations.insert({
          _id: reservationId,
          ownerId: owner._id,
          renterId: caller.userId,
          creatorId: caller.userId,
          status: PENDING,
          createdAt: now,
          history: [{ status: PENDING, at: now, by: caller.userId }],
          expiresAt,
          details,
          payment: { gateway: payments.gateway, transactionId: authorization.transactionId, amount },
        });
      });
      if (registration.instantBook !== true) return reservationView(doc, { owner: publicView(owner), renter: publicView(renter) });
    } catch (err) {
      // Lost the race for its days (or its lease): the hold goes.
      await payments.abandonIntent(reservationId, authorization.transactionId);
      throw err;
    }
    return this.acceptAtOnce(reservationId, owner._id);
  }

  /**
   * An instant-book request is accepted at once, as its owner would accept it (the held amount
   * taken); should that fail, the request stays pending for the owner to answer.
   */
  private async acceptAtOnce(reservationId: string, ownerId: string): Promise<Record<string, unknown>> {
    try {
      return await this.answer({ userId: ownerId, role: "owner" }, reservationId, ACCEPTED);
    } catch (err) {
      log.warn("an instant-book request could not be accepted at once", { reservationId, err });
      const pending = await this.reservations.get(reservationId);
      if (!pending) throw err;
      return this.view(pending);
    }
  }

  /** Inside a transaction: the reservation, read under its lock, of which the caller is the owner or the renter in the role named. */
  private async ownFor(caller: Caller, reservationId: string, roles: readonly Role[] = ["owner", "renter"]): Promise<ReservationDoc> {
    const found = await this.reservations.lock(reservationId);
    if (!found) throw new MarketError(404, "Reservation not found.");
    const party = caller.role === "owner" ? found.ownerId : caller.role === "renter" ? found.renterId : undefined;
    if (!caller.role || !roles.includes(caller.role)) {
      throw new MarketError(403, roles.length === 1 && roles[0] === "owner" ? "Only owners can do this." : "Only renters can do this.");
    }
    if (party !== caller.userId) throw notYours();
    return found;
  }

  /** A pending request that can still be answered now. */
  private checkPending(r: ReservationDoc, now: Date): void {
    if (r.status !== PENDING) throw new MarketError(409, `This reservation is ${r.status.toLowerCase()} already.`);
    if (r.expiresAt && now.getTime() >= new Date(r.expiresAt).getTime()) throw new MarketError(409, "This request has expired.");
  }

  private async view(r: ReservationDoc): Promise<Record<string, unknown>> {
    const { profiles } = this.desks;
    return reservationView(r, { owner: await profiles.publicViewOf(r.ownerId), renter: await profiles.publicViewOf(r.renterId) });
  }

  /**
   * "acceptReservation" / "declineReservation": the vehicle's owner answers a pending request, once.
   * Accepting takes the held amount first: the capture's intent is written with the check, the
   * gateway asked, then the acceptance written; a capture refused leaves the request pending. A
   * decline is written with the void of its hold, which is asked for once it has committed.
   */
  async answer(caller: Caller, reservationId: string, answer: Answer): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    requireRole(caller, "owner");
    const { payments } = this.desks;
    if (answer === DECLINED) {
      const declined = await this.deps.store.transaction(async () => {
        const found = await this.ownFor(caller, reservationId, ["owner"]);
        this.checkPending(found, now);
        if (await payments.capturing(reservationId)) throw BEING_TAKEN();
        return this.endPending(found, DECLINED, now, caller.userId, { answeredAt: now });
      });
      await payments.carryOut("void", reservationId);
      return this.view(declined);
    }
    const pending = await this.deps.store.transaction(async () => {
      const found = await this.ownFor(caller, reservationId, ["owner"]);
      this.checkPending(found, now);
      await payments.beginCapture(found._id, found.payment.transactionId, found.payment.amount);
      return found;
    });
    try {
      await payments.capture(pending.payment.transactionId);
    } catch (err) {
      if (!(err instanceof PaymentError)) throw err;
      // Refused for good: nothing was taken. Unreachable: it may have been, and the intent's sweep finds out.
      if (err.kind !== "unavailable") await this.deps.store.transaction(() => payments.endIntent("capture", reservationId));
      throw new MarketError(502, NOT_TAKEN);
    }
    const accepted = await this.accepted(reservationId, now, caller.userId);
    if (!accepted) throw new MarketError(404, "Reservation not found.");
    return this.view(accepted);
  }

  /**
   * The held amount has been taken: the reservation is accepted (once: asked again, the acceptance
   * stands), its request's expiry gives way to its days' end and the renter's reminders are set.
   * Should it have moved on meanwhile
   * (which the capture's intent keeps from happening), what was taken is given back.
   */
  async accepted(reservationId: string, at: Date, by: string): Promise<ReservationDoc | undefined> {
    const { payments, timers } = this.desks;
    const result = await this.deps.store.transaction(async () => {
      await payments.endIntent("capture", reservationId);
      const r = await this.reservations.lock(reservationId);
      if (!r) return { r: undefined, refund: false };
      const captured = centsOf(r.payment.amount);
      if (r.payment.capturedCents !== undefined) return { r, refund: false };
      if (r.status !== PENDING) {
        await payments.schedule("refund", r._id, r.payment.transactionId, r.payment.amount);
        const saved = await this.reservations.update(r._id, {
          payment: { ...r.payment, capturedCents: captured, refundedCents: captured },
        });
        return { r: saved ?? r, refund: true };
      }
      const expiresAt = lastDayEnd(r, this.deps.rental);
      await timers.clear("request-expiry", r._id);
      await timers.set("trip-expiry", r._id, expiresAt);
      await this.desks.reminders.set(r, this.deps.clock());
      const saved = await this.reservations.update(r._id, {
        ...moveTo(r, ACCEPTED, at, by),
        answeredAt: at,
        expiresAt,
        payment: { ...r.payment, capturedCents: captured },
      });
      return { r: saved ?? r, refund: false };
    });
    if (result.refund) await payments.carryOut("refund", reservationId);
    return result.r;
  }

  /** Inside a transaction: a pending reservation ends (declined, expired, cancelled) and its hold is to be voided. */
  private async endPending(
    r: ReservationDoc,
    status: string,
    at: Date,
    by: string,
    extra: Partial<ReservationDoc> = {},
  ): Promise<ReservationDoc> {
    await this.desks.timers.clear("request-expiry", r._id);
    await this.desks.timers.clear("trip-expiry", r._id); // accepted before payments were taken on acceptance
    await this.desks.reminders.clear(r._id);
    await this.desks.payments.schedule("void", r._id, r.payment.transactionId);
    const saved = await this.reservations.update(r._id, {
      ...moveTo(r, status, at, by),
      ...extra,
      expiresAt: undefined,
      payment: { ...r.payment, voided: true },
    });
    if (!saved) throw new MarketError(404, "Reservation not found.");
    return saved;
  }

  /**
   * Inside a transaction: an accepted reservation ends (cancelled, or expired as a late cancellation)
   * with this much given back; a fee kept is paid out to the owner.
   */
  private async endAccepted(
    r: ReservationDoc,
    status: string,
    at: Date,
    by: string,
    split: { refundCents: number; feeCents: number },
  ): Promise<ReservationDoc> {
    const { timers, payments, payouts, reminders } = this.desks;
    await timers.clear("trip-expiry", r._id);
    await reminders.clear(r._id);
    const patch: Partial<ReservationDoc> = {
      ...moveTo(r, status, at, by),
      expiresAt: undefined,
      payment: { ...r.payment, refundedCents: split.refundCents },
    };
    if (split.refundCents > 0) {
      await payments.schedule("refund", r._id, r.payment.transactionId, dollarsOf(split.refundCents));
      patch.refund = { amount: dollarsOf(split.refundCents), at };
    }
    await payouts.record("cancellation", r, split.feeCents, at);
    const saved = await this.reservations.update(r._id, patch);
    if (!saved) throw new MarketError(404, "Reservation not found.");
    return saved;
  }

  /** "quoteCancellation": what cancelling now would give back and keep, for the caller. */
  async quote(caller: Caller, reservationId: string): Promise<ReturnType<typeof quoteView>> {
    const r = await this.ownFor(caller, reservationId);
    return quoteView(cancellationOf(r, caller.role as Role, this.deps.clock(), this.deps.rental));
  }

  /**
   * "cancelReservation", by either party: a pending request's hold is voided (the owner may cancel one
   * too, as a decline); an accepted reservation is refunded by the cancellation rule. The other party
   * is told once it has committed.
   */
  async cancel(caller: Caller, reservationId: string): Promise<Record<string, unknown>> {
    const now = this.deps.clock();
    const { payments } = this.desks;
    const { cancelled, settlement } = await this.deps.store.transaction(async () => {
      const r = await this.ownFor(caller, reservationId);
      if (await payments.capturing(reservationId)) throw BEING_TAKEN();
      const rule = cancellationOf(r, caller.role as Role, now, this.deps.rental);
      if (r.status === PENDING || r.payment.capturedCents === undefined) {
        return { cancelled: await this.endPending(r, CANCELLED, now, caller.userId), settlement: "void" as const };
      }
      return { cancelled: await this.endAccepted(r, CANCELLED, now, caller.userId, rule), settlement: "refund" as const };
    });
    this.desks.notices.cancelled(cancelled, caller.userId);
    await payments.carryOut(settlement, reservationId);
    return this.view(cancelled);
  }

  /** A request nobody answered in time: expired, its hold voided, both parties told. Waits while its held amount is being taken. */
  private async expireRequest(reservationId: string, dueAt: Date): Promise<void> {
    const { payments, timers, notices } = this.desks;
    const expired = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      if (!r || r.status !== PENDING) {
        await timers.clear("request-expiry", reservationId);
        return undefined;
      }
      if (await payments.capturing(reservationId)) return undefined;
      return this.endPending(r, EXPIRED, dueAt, SYSTEM);
    });
    if (!expired) return;
    log.info("reservation request expired", { reservationId });
    notices.expired(expired, false);
    await payments.carryOut("void", reservationId);
  }

  /** An accepted reservation not started by the end of its last day: expired, settled as a late cancellation by the renter, both parties told. */
  private async expireReservation(reservationId: string, dueAt: Date): Promise<void> {
    const { payments, timers, notices } = this.desks;
    const ended = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      if (!r || r.status !== ACCEPTED) {
        await timers.clear("trip-expiry", reservationId);
        return undefined;
      }
      const captured = r.payment.capturedCents;
      if (captured === undefined) return { expired: await this.endPending(r, EXPIRED, dueAt, SYSTEM), settlement: "void" as const };
      return {
        expired: await this.endAccepted(r, EXPIRED, dueAt, SYSTEM, lateSplit(captured, this.deps.rental)),
        settlement: "refund" as const,
      };
    });
    if (!ended) return;
    log.info("accepted reservation expired", { reservationId });
    notices.expired(ended.expired, true);
    await payments.carryOut(ended.settlement, reservationId);
  }

  /**
   * At start: every reservation still pending or accepted has its expiry's timer (those stored
   * before expiries were kept get one now, and may fall due at once).
   */
  async keepExpiries(): Promise<number> {
    const { timers } = this.desks;
    let set = 0;
    for (const status of [PENDING, ACCEPTED]) {
      const kind = status === PENDING ? "request-expiry" : "trip-expiry";
      for (const found of await this.reservations.find({ status })) {
        if (await timers.dueAt(kind, found._id)) continue;
        const expiresAt = status === PENDING ? requestExpiry(found, this.deps.rental) : lastDayEnd(found, this.deps.rental);
        const made = await this.deps.store.transaction(async () => {
          const r = await this.reservations.lock(found._id);
          if (r?.status !== status || (await timers.dueAt(kind, r._id))) return false;
          await timers.set(kind, r._id, expiresAt);
          await this.reservations.update(r._id, { expiresAt });
          return true;
        });
        if (made) set += 1;
      }
    }
    return set;
  }

  /** "getReceipt", for either party: the days, the rate, what was taken, given back and kept; the platform's fee and the net for the owner. */
  async receipt(caller: Caller, reservationId: string): Promise<Receipt> {
    const r = await this.ownFor(caller, reservationId);
    return this.desks.payouts.receipt(r, caller.role === "owner");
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
