/**
 * The rules of a rental after its request, as plain functions of the reservation, the time and the
 * settings: when it expires, what a cancellation gives back and keeps, and its receipt's figures.
 * A reservation's days begin and end at the midnights of the market's time zone, the same days the
 * booking window counts.
 */
import type { RentalSettings } from "../config";
import { dayStartIn, parseYmd } from "./dates";
import { MarketError } from "./errors";
import { centsOf, dollarsOf, payoutOf, percentOf } from "./money";
import { leadingInteger } from "./pricing";
import type { Role } from "./profiles";
import { ACCEPTED, PENDING, historyOf, type HistoryEntry, type ReservationDoc } from "./reservations";

export type RentalPolicy = Omit<RentalSettings, "timerPollMs">;

type Days = Pick<ReservationDoc, "details">;

function dayOf(text: string): number {
  const day = parseYmd(text);
  if (day === undefined) throw new Error(`a stored reservation day is not YYYYMMDD: ${text}`);
  return day;
}

/** The first instant of the reservation's first day. */
export function firstDayStart(r: Days, policy: RentalPolicy): Date {
  return dayStartIn(dayOf(r.details.startDate), policy.timeZone);
}

/** The first instant after the reservation's last day. */
export function lastDayEnd(r: Days, policy: RentalPolicy): Date {
  return dayStartIn(dayOf(r.details.endDate) + 1, policy.timeZone);
}

/** When a request nobody answers expires: after the expiry time, or at the end of its first day when that comes sooner. */
export function requestExpiry(r: Days & Pick<ReservationDoc, "createdAt">, policy: RentalPolicy): Date {
  const byTime = new Date(r.createdAt).getTime() + policy.requestExpiryMs;
  const byDay = dayStartIn(dayOf(r.details.startDate) + 1, policy.timeZone).getTime();
  return new Date(Math.min(byTime, byDay));
}

/** Which rule a cancellation falls under: a pending hold voided, a full refund (in time, or by the owner), or a late fee kept. */
export type CancellationRule = "void" | "free" | "late" | "owner";

export interface Cancellation {
  rule: CancellationRule;
  /** Given back to the renter (for "void", the hold released). */
  refundCents: number;
  /** Kept and paid out to the owner (net of the platform's fee). */
  feeCents: number;
}

/** The late-cancellation split of what was taken: the fee kept, the rest refunded. */
export function lateSplit(capturedCents: number, policy: RentalPolicy): Cancellation {
  const feeCents = percentOf(capturedCents, policy.lateCancellationFeePercent);
  return { rule: "late", refundCents: capturedCents - feeCents, feeCents };
}

/**
 * What cancelling now would do, for the party who asks; a 409 when the reservation cannot be
 * cancelled (started, or over). The renter cancels in full up to the free-cancellation time before
 * the first day begins (that instant included), later with the late fee kept.
 */
export function cancellationOf(r: ReservationDoc, by: Role, now: Date, policy: RentalPolicy): Cancellation {
  if (r.status === PENDING) {
    if (r.expiresAt && now.getTime() >= new Date(r.expiresAt).getTime()) throw new MarketError(409, "This request has expired.");
    return { rule: "void", refundCents: centsOf(r.payment.amount), feeCents: 0 };
  }
  if (r.status !== ACCEPTED) throw new MarketError(409, `A reservation that is ${r.status.toLowerCase()} cannot be cancelled.`);
  if (now.getTime() >= lastDayEnd(r, policy).getTime()) throw new MarketError(409, "This reservation has expired.");
  const captured = r.payment.capturedCents;
  // Accepted before payments were taken on acceptance: only a hold to give up.
  if (captured === undefined) return { rule: "void", refundCents: centsOf(r.payment.amount), feeCents: 0 };
  if (by === "owner") return { rule: "owner", refundCents: captured, feeCents: 0 };
  const freeUntil = firstDayStart(r, policy).getTime() - policy.freeCancellationMs;
  if (now.getTime() <= freeUntil) return { rule: "free", refundCents: captured, feeCents: 0 };
  return lateSplit(captured, policy);
}

/** The quote the app shows before it asks to cancel, in dollars. */
export function quoteView(c: Cancellation): { refund: number; fee: number; rule: CancellationRule } {
  return { refund: dollarsOf(c.refundCents), fee: dollarsOf(c.feeCents), rule: c.rule };
}

export interface Receipt {
  reservationId: string;
  days: number;
  rate: number;
  amount: number;
  captured: number;
  refunded: number;
  kept: number;
  fee?: number;
  net?: number;
  history: HistoryEntry[];
}

/** What the reservation took, gave back and kept; the platform's fee and the net for its owner. */
export function receiptOf(r: ReservationDoc, forOwner: boolean, policy: RentalPolicy): Receipt {
  const days = dayOf(r.details.endDate) - dayOf(r.details.startDate) + 1;
  const captured = r.payment.capturedCents ?? 0;
  const refunded = r.payment.refundedCents ?? 0;
  const kept = captured - refunded;
  const receipt: Receipt = {
    reservationId: r._id,
    days,
    // The daily rate the amount was priced at (the stored rate's leading whole number).
    rate: leadingInteger(r.details.vehicle.rentalRate) ?? dollarsOf(Math.round(centsOf(r.details.amount) / days)),
    amount: r.details.amount,
    captured: dollarsOf(captured),
    refunded: dollarsOf(refunded),
    kept: dollarsOf(kept),
    history: historyOf(r),
  };
  if (forOwner) {
    const paid = payoutOf(kept, policy.platformFeePercent);
    receipt.fee = dollarsOf(paid.fee);
    receipt.net = dollarsOf(paid.net);
  }
  return receipt;
}
