/**
 * The security deposit and damage claims. At the check-in the catalogue vehicle's deposit is held on
 * the renter's saved card, a second hold beside the rental's; it is voided when the claim window
 * after the check-out ends without a claim. Within that window the owner may claim part or all of
 * it once, with pictures; the renter accepts (the amount is taken from the hold, the rest released)
 * or disputes it (the hold stays, and support decides with the check-in's, the check-out's and the
 * claim's pictures). A claim the renter leaves unanswered for the claim window is taken as accepted.
 *
 * Every move of money is decided in a transaction with its intent (see paymentDesk.ts) and asked of
 * the gateway once that has committed; timers (the window's end, the time to answer) are the store's.
 */
import { randomBytes } from "crypto";
import { log } from "../log";
import type { Doc } from "../store";
import { newId } from "../store";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import type { DeskDeps } from "./desk";
import { MarketError, notYours } from "./errors";
import { centsOf, dollarsOf } from "./money";
import type { PaymentDesk } from "./paymentDesk";
import { COMPLETED, RESERVATIONS, SYSTEM, type ClaimSummary, type ReservationDoc } from "./reservations";
import { requireRole, type Caller } from "./rules";
import type { TimerDesk } from "./timerDesk";
import type { UploadDesk } from "./uploadDesk";

export const CLAIMS = "claims";

/** The most pictures one claim may have. */
export const MAX_CLAIM_PICTURES = 20;

export type ClaimStatus = ClaimSummary["status"];

export interface ClaimDoc extends Doc {
  reservationId: string;
  ownerId: string;
  renterId: string;
  amountCents: number;
  /** The deposit held when the claim was filed. */
  depositCents: number;
  text: string;
  /** Storage keys of the owner's private pictures. */
  pictures: string[];
  status: ClaimStatus;
  createdAt: Date;
  /** Unanswered by then, the claim is taken as accepted. */
  answerBy: Date;
  answeredAt?: Date;
  /** The renter who answered, or "system" for a claim left unanswered. */
  answeredBy?: string;
}

/** A claim as its two parties read it: amounts in dollars, pictures as short-lived addresses. */
export interface ClaimView {
  _id: string;
  reservationId: string;
  ownerId: string;
  renterId: string;
  amount: number;
  deposit: number;
  text: string;
  status: ClaimStatus;
  createdAt: Date;
  answerBy: Date;
  answeredAt?: Date;
  answeredBy?: string;
  pictures: string[];
  /** The trip's own pictures, to hold beside the claim's. */
  checkin: string[];
  checkout: string[];
}

/** A deposit held at a check-in, before the check-in is written. */
export interface DepositHold {
  orderId: string;
  transactionId: string;
  amount: number;
}

export type ClaimAnswer = "accept" | "dispute";

/** "$1,500", "$320.50". */
export function usd(dollars: number): string {
  return `$${dollars.toLocaleString("en-US", { minimumFractionDigits: Number.isInteger(dollars) ? 0 : 2, maximumFractionDigits: 2 })}`;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export class ClaimDesk {
  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { payments: PaymentDesk; timers: TimerDesk; uploads: UploadDesk },
  ) {
    desks.timers.handle("deposit-release", (reservationId) => this.release(reservationId));
    desks.timers.handle("claim-answer", (claimId, dueAt) => this.answerLate(claimId, dueAt));
    desks.payments.onDepositRefused((reservationId, reason) => this.captureRefused(reservationId, reason));
  }

  private get claims() {
    return this.deps.store.collection<ClaimDoc>(CLAIMS);
  }
  private get reservations() {
    return this.deps.store.collection<ReservationDoc>(RESERVATIONS);
  }

  /** The reservation's vehicle's deposit in whole dollars; 0 when the catalogue names none. */
  private async depositOf(r: ReservationDoc): Promise<number> {
    const vehicle = await this.deps.store.collection<VehicleDoc>(VEHICLES).get(r.details.vehicle.vehicleID);
    const amount = vehicle?.securityDeposit;
    return typeof amount === "number" && amount > 0 ? amount : 0;
  }

  /**
   * Before the check-in's transaction: holds the deposit on the renter's saved card (its own order,
   * one per try). A hold refused refuses the check-in, saying why.
   */
  async holdDeposit(r: ReservationDoc): Promise<DepositHold | undefined> {
    const amount = await this.depositOf(r);
    if (amount === 0) return undefined;
    const orderId = `deposit-${r._id}-${randomBytes(4).toString("hex")}`;
    try {
      const held = await this.desks.payments.holdVaulted({ orderId, customerId: r.renterId, amount });
      return { orderId, transactionId: held.transactionId, amount };
    } catch (err) {
      if (!(err instanceof MarketError)) throw err;
      log.info("the deposit could not be held: the trip does not start", { reservationId: r._id, reason: err.reason });
      throw new MarketError(
        err.code === 502 ? 502 : 402,
        `The security deposit of ${usd(amount)} could not be held on your saved card: ${err.reason}`,
      );
    }
  }

  /** Inside the check-in's transaction: the deposit held is the reservation's (refused when its hold was given up meanwhile). */
  async depositTaken(r: ReservationDoc, hold: DepositHold | undefined): Promise<Partial<ReservationDoc>> {
    if (!hold) return {};
    await this.desks.payments.takeIntent(hold.orderId);
    await this.desks.payments.closeIntent(hold.orderId);
    return {
      deposit: { amount: hold.amount, status: "held" },
      payment: { ...r.payment, deposit: { transactionId: hold.transactionId, orderId: hold.orderId, amount: hold.amount } },
    };
  }

  /** A check-in that was not written: its deposit's hold goes. */
  async dropDeposit(hold: DepositHold | undefined): Promise<void> {
    if (hold) await this.desks.payments.abandonIntent(hold.orderId, hold.transactionId);
  }

  /** Inside the check-out's transaction: the claim window opens, and the deposit is voided at its end unless claimed. */
  async atCheckout(r: ReservationDoc, now: Date): Promise<Pick<ReservationDoc, "claimableUntil">> {
    if (!r.payment.deposit || r.deposit?.status !== "held") return {};
    const until = new Date(now.getTime() + this.deps.rental.claimWindowMs);
    await this.desks.timers.set("deposit-release", r._id, until);
    return { claimableUntil: until };
  }

  /** A completed trip whose deposit is held and unclaimed, within its claim window. */
  private checkClaimable(r: ReservationDoc, now: Date): NonNullable<ReservationDoc["payment"]["deposit"]> {
    if (r.status !== COMPLETED) throw new MarketError(409, "Damage can be reported on a completed trip only.");
    if (r.claim) throw new MarketError(409, "A claim has already been filed for this trip.");
    const deposit = r.payment.deposit;
    if (!deposit || !r.claimableUntil) throw new MarketError(409, "No security deposit was held for this trip.");
    if (r.deposit?.status !== "held" || now.getTime() >= new Date(r.claimableUntil).getTime()) {
      throw new MarketError(409, "The time to report damage on this trip is over.");
    }
    return deposit;
  }

  /**
   * "fileClaim": the owner of a completed trip claims part or all of its deposit, once, within the
   * claim window, with a text and at least one private picture named `<ownerId>_<reservationId>_claim_<n>.jpg`.
   */
  async file(caller: Caller, reservationId: string, input: { amount: number; text: string; pictures: string[] }): Promise<ClaimView> {
    const now = this.deps.clock();
    requireRole(caller, "owner");
    const found = await this.reservations.get(reservationId);
    if (!found) throw new MarketError(404, "Reservation not found.");
    if (found.ownerId !== caller.userId) throw notYours();
    const deposit = this.checkClaimable(found, now);
    const cents = centsOf(input.amount);
    if (Math.abs(input.amount * 100 - cents) > 1e-6) throw new MarketError(400, "The amount must be in dollars and cents.");
    if (cents < 100 || cents > centsOf(deposit.amount))
      throw new MarketError(400, `The amount must be from $1 to the deposit, ${usd(deposit.amount)}.`);
    await this.checkPictures(caller, found, input.pictures);
    const claim = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      if (!r) throw new MarketError(404, "Reservation not found.");
      const held = this.checkClaimable(r, now);
      const doc = await this.claims.insert({
        _id: newId(),
        reservationId: r._id,
        ownerId: r.ownerId,
        renterId: r.renterId,
        amountCents: cents,
        depositCents: centsOf(held.amount),
        text: input.text,
        pictures: input.pictures,
        status: "Filed",
        createdAt: now,
        // However late in the window it is filed, the renter has a whole window to answer.
        answerBy: new Date(now.getTime() + this.deps.rental.claimWindowMs),
      });
      await this.reservations.update(r._id, { claim: { _id: doc._id, amount: dollarsOf(cents), status: "Filed" } });
      await this.desks.timers.clear("deposit-release", r._id);
      await this.desks.timers.set("claim-answer", doc._id, doc.answerBy);
      return doc;
    });
    log.info("damage claimed", { reservationId, claimId: claim._id, amount: dollarsOf(cents) });
    return this.view(claim, found);
  }

  private async checkPictures(caller: Caller, r: ReservationDoc, pictures: string[]): Promise<void> {
    if (pictures.length === 0) throw new MarketError(400, "At least one picture of the damage is needed.");
    if (new Set(pictures).size !== pictures.length) throw new MarketError(400, "The claim's pictures must be different pictures.");
    const name = new RegExp(`^${escaped(r.ownerId)}_${escaped(r._id)}_claim_(0|[1-9][0-9]{0,2})\\.jpg$`);
    for (const key of pictures) {
      if (!name.test(key)) throw new MarketError(400, `The claim's pictures must be named ${r.ownerId}_${r._id}_claim_<n>.jpg.`);
      await this.desks.uploads.checkOwnKey(caller, key, "claim picture", "private");
    }
  }

  /** "answerClaim": the renter accepts a claim (the amount is taken from the deposit, the rest released) or disputes it. */
  async answer(caller: Caller, claimId: string, answer: ClaimAnswer): Promise<ClaimView> {
    const now = this.deps.clock();
    requireRole(caller, "renter");
    const claim = await this.deps.store.transaction(async () => {
      const found = await this.claims.lock(claimId);
      if (!found) throw new MarketError(404, "Claim not found.");
      if (found.renterId !== caller.userId) throw notYours();
      if (found.status !== "Filed") throw new MarketError(409, "This claim has been answered already.");
      if (now.getTime() >= new Date(found.answerBy).getTime()) throw new MarketError(409, "The time to answer this claim is over.");
      return answer === "accept" ? this.accept(found, now, caller.userId) : this.settle(found, "Disputed", now, caller.userId);
    });
    if (answer === "accept") await this.desks.payments.carryOut("deposit-capture", claim.reservationId);
    log.info(answer === "accept" ? "claim accepted" : "claim disputed: support decides", { claimId, reservationId: claim.reservationId });
    return this.view(claim);
  }

  /** Inside a transaction: the claim answered, on its reservation too; no longer waiting for an answer. */
  private async settle(claim: ClaimDoc, status: ClaimStatus, at: Date, by: string, patch: Partial<ReservationDoc> = {}): Promise<ClaimDoc> {
    const saved = await this.claims.update(claim._id, { status, answeredAt: at, answeredBy: by });
    await this.reservations.update(claim.reservationId, {
      ...patch,
      claim: { _id: claim._id, amount: dollarsOf(claim.amountCents), status },
    });
    await this.desks.timers.clear("claim-answer", claim._id);
    return saved ?? claim;
  }

  /** Inside a transaction: the claim accepted, and the capture of its amount from the deposit to be asked for once it commits. */
  private async accept(claim: ClaimDoc, at: Date, by: string): Promise<ClaimDoc> {
    const r = await this.reservations.lock(claim.reservationId);
    const deposit = r?.payment.deposit;
    if (!r || !deposit) throw new Error(`the claim ${claim._id} has no deposit to take from`);
    const amount = dollarsOf(claim.amountCents);
    await this.desks.payments.schedule("deposit-capture", r._id, deposit.transactionId, amount);
    return this.settle(claim, "Accepted", at, by, { deposit: { amount: deposit.amount, status: "captured", captured: amount } });
  }

  /** The time to answer a claim is over: unanswered, it is taken as accepted. */
  private async answerLate(claimId: string, dueAt: Date): Promise<void> {
    const accepted = await this.deps.store.transaction(async () => {
      const claim = await this.claims.lock(claimId);
      if (!claim || claim.status !== "Filed") {
        await this.desks.timers.clear("claim-answer", claimId);
        return undefined;
      }
      return this.accept(claim, dueAt, SYSTEM);
    });
    if (!accepted) return;
    log.info("claim left unanswered: taken as accepted", { claimId, reservationId: accepted.reservationId });
    await this.desks.payments.carryOut("deposit-capture", accepted.reservationId);
  }

  /** The claim window ended without a claim: the deposit's hold is voided. */
  private async release(reservationId: string): Promise<void> {
    const voided = await this.deps.store.transaction(async () => {
      const r = await this.reservations.lock(reservationId);
      await this.desks.timers.clear("deposit-release", reservationId);
      const deposit = r?.payment.deposit;
      if (!r || !deposit || r.claim || r.deposit?.status !== "held") return false;
      await this.desks.payments.schedule("deposit-void", r._id, deposit.transactionId);
      await this.reservations.update(r._id, { deposit: { amount: deposit.amount, status: "voided" } });
      return true;
    });
    if (!voided) return;
    log.info("deposit released at the end of the claim window", { reservationId });
    await this.desks.payments.carryOut("deposit-void", reservationId);
  }

  /** Inside a transaction: the card's bank would not let an accepted claim be taken. */
  private async captureRefused(reservationId: string, reason: string): Promise<void> {
    const r = await this.reservations.lock(reservationId);
    if (!r?.deposit) return;
    await this.reservations.update(r._id, { deposit: { ...r.deposit, status: "refused" } });
    log.error("an accepted claim could not be taken from the deposit: support must settle it", {
      reservationId,
      claimId: r.claim?._id,
      reason,
    });
  }

  /** "getClaims": the caller's claims, as owner or renter, newest first. */
  async list(caller: Caller): Promise<ClaimView[]> {
    const found = [...(await this.claims.find({ ownerId: caller.userId })), ...(await this.claims.find({ renterId: caller.userId }))];
    found.sort((a, b) => new Date(b.createdAt).getTime() - new Date(a.createdAt).getTime());
    const out: ClaimView[] = [];
    for (const claim of found) out.push(await this.view(claim));
    return out;
  }

  private async view(claim: ClaimDoc, reservation?: ReservationDoc): Promise<ClaimView> {
    const r = reservation ?? (await this.reservations.get(claim.reservationId));
    const { uploads } = this.desks;
    const view: ClaimView = {
      _id: claim._id,
      reservationId: claim.reservationId,
      ownerId: claim.ownerId,
      renterId: claim.renterId,
      amount: dollarsOf(claim.amountCents),
      deposit: dollarsOf(claim.depositCents),
      text: claim.text,
      status: claim.status,
      createdAt: claim.createdAt,
      answerBy: claim.answerBy,
      pictures: await uploads.readAddresses(claim.pictures),
      checkin: await uploads.readAddresses(r?.checkin?.pictures ?? []),
      checkout: await uploads.readAddresses(r?.checkout?.pictures ?? []),
    };
    if (claim.answeredAt) view.answeredAt = claim.answeredAt;
    if (claim.answeredBy) view.answeredBy = claim.answeredBy;
    return view;
  }
}
