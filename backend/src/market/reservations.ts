/** Reservations as stored, their states and history, and what of them the two parties see. */
import type { Doc } from "../store";
import type { Registration } from "./profiles";

export const RESERVATIONS = "reservations";

/**
 * A request waits in "Pending" (the card held) until the vehicle's owner answers it once, or it
 * expires, or either party cancels it. "Accepted" (the amount taken) goes on to "Started" at the
 * renter's check-in, or ends "Cancelled" or "Expired"; "Started" ends "Completed" at the check-out.
 */
export const PENDING = "Pending";
export const ACCEPTED = "Accepted";
export const DECLINED = "Declined";
export const EXPIRED = "Expired";
export const CANCELLED = "Cancelled";
export const STARTED = "Started";
export const COMPLETED = "Completed";
export type Answer = typeof ACCEPTED | typeof DECLINED;

/** The states each state may move to; no other move is ever made. */
export const MOVES: Readonly<Record<string, readonly string[]>> = {
  [PENDING]: [ACCEPTED, DECLINED, EXPIRED, CANCELLED],
  [ACCEPTED]: [STARTED, CANCELLED, EXPIRED],
  [STARTED]: [COMPLETED],
};

/** Who made a change that no user made: the market's timers. */
export const SYSTEM = "system";

export interface HistoryEntry {
  status: string;
  at: Date;
  /** The user who made the change, or "system". */
  by: string;
}

/** What the renter recorded at the check-in or the check-out. */
export interface TripRecord {
  /** Miles, a whole number. */
  odometer: number;
  /** Percent of a full tank. */
  fuel: number;
  /** Storage keys of private pictures. */
  pictures: string[];
  at: Date;
}

/** The money of a reservation, kept to the server. Amounts in cents where they say so. */
export interface ReservationPayment {
  gateway: string;
  transactionId: string;
  /** The amount held, in dollars. */
  amount: number;
  /** Taken on acceptance. */
  capturedCents?: number;
  /** Given back by a cancellation (or a late expiry). */
  refundedCents?: number;
  /** The hold was given up (declined, expired or cancelled while pending). */
  voided?: boolean;
  /** The security deposit's hold, made at the check-in on the renter's saved card. */
  deposit?: { transactionId: string; orderId: string; amount: number };
}

/**
 * The security deposit as both parties see it, in dollars: "held" from the check-in, then "voided"
 * at the end of the claim window without a claim, or "captured" (`captured` taken, the rest released)
 * for an accepted claim; "refused" when the card's bank would not let the claim be taken.
 */
export interface DepositState {
  amount: number;
  status: "held" | "voided" | "captured" | "refused";
  captured?: number;
}

/** The owner's claim on the deposit, as both parties see it on the reservation. */
export interface ClaimSummary {
  _id: string;
  amount: number;
  status: "Filed" | "Accepted" | "Disputed";
}

export interface ReservationDoc extends Doc {
  ownerId: string;
  renterId: string;
  creatorId: string;
  status: string;
  createdAt: Date;
  /** When the owner accepted or declined. */
  answeredAt?: Date;
  details: { vehicle: Registration; startDate: string; endDate: string; amount: number };
  /** Every change of the status, the request first (reservations stored before it was kept have none). */
  history?: HistoryEntry[];
  /** When the reservation expires if it is still in its state then ("Pending" or "Accepted"). */
  expiresAt?: Date;
  checkin?: TripRecord;
  checkout?: TripRecord;
  /** What a cancellation gave back, in dollars. */
  refund?: { amount: number; at: Date };
  /** Until when the two parties may review the trip (set at the check-out). */
  reviewableUntil?: Date;
  /** Which parties have reviewed the trip; what they wrote stays hidden until both have, or the time is over. */
  reviewed?: { owner?: boolean; renter?: boolean };
  deposit?: DepositState;
  /** Until when the owner may claim damage from the deposit (set at the check-out when one is held). */
  claimableUntil?: Date;
  claim?: ClaimSummary;
  /** Kept to the server. */
  payment: ReservationPayment;
}

/** The changes that move a reservation to a new state, its history entry among them. */
export function moveTo(r: ReservationDoc, status: string, at: Date, by: string): Pick<ReservationDoc, "status" | "history"> {
  if (!(MOVES[r.status] ?? []).includes(status)) throw new Error(`a reservation does not move from ${r.status} to ${status}`);
  return { status, history: [...historyOf(r), { status, at, by }] };
}

/** The history of a reservation, with its request alone for one stored before histories were kept. */
export function historyOf(r: ReservationDoc): HistoryEntry[] {
  return r.history ?? [{ status: PENDING, at: r.createdAt, by: r.creatorId }];
}

export function reservationView(
  r: ReservationDoc,
  parties: { owner?: Record<string, unknown>; renter?: Record<string, unknown> },
): Record<string, unknown> {
  const { payment: _payment, ...shown } = r;
  const view: Record<string, unknown> = { ...shown, history: historyOf(r) };
  if (parties.owner) view.owner = parties.owner;
  if (parties.renter) view.renter = parties.renter;
  return view;
}

/** Whether the user is the owner or the renter of the reservation. */
export function isPartyOf(r: Pick<ReservationDoc, "ownerId" | "renterId">, userId: string): boolean {
  return r.ownerId === userId || r.renterId === userId;
}
