// Reservations: the renter's request, the owner's answer, each party's list, and a cancellation
// with what it will give back.
import type { Doc } from "../../models";
import { asDoc } from "../../models/types";
import { call, type UserId } from "./call";

export interface ReservationDetails {
  vehicle: Doc;
  startDate: string;
  endDate: string;
  amount: number;
}

/** A reservation document as the server answered it, with the fields the app reads typed. */
export interface ReservationRecord extends Doc {
  _id?: string;
  /** "Pending", "Accepted", "Declined", ... */
  status?: string;
}

/** Under which rule a cancellation is settled: a hold released, a full refund, a late fee kept, or the owner's. */
export type CancellationRule = "void" | "free" | "late" | "owner";

const RULES: readonly CancellationRule[] = ["void", "free", "late", "owner"];

/** What cancelling now would give back to the renter (`refund`) and keep (`fee`). */
export interface CancellationQuote {
  refund: number;
  fee: number;
  rule: CancellationRule;
}

function money(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** The server's quote; an answer without its amounts or with another rule fails, so that no wrong refund is shown. */
export function readQuote(answer: unknown): CancellationQuote {
  const doc = asDoc(answer);
  const refund = money(doc.refund);
  const fee = money(doc.fee);
  const rule = RULES.find((r) => r === doc.rule);
  if (refund === undefined || fee === undefined || !rule) throw new Error("the server's cancellation quote could not be read");
  return { refund, fee, rule };
}

export function reservationRecord(answer: unknown): ReservationRecord {
  const doc = asDoc(answer);
  return {
    ...doc,
    _id: typeof doc._id === "string" ? doc._id : undefined,
    status: typeof doc.status === "string" ? doc.status : undefined,
  };
}

/** A list of reservation documents; an answer that is no list is an empty one. */
function reservationDocs(answer: unknown): Doc[] {
  return Array.isArray(answer) ? answer.map(asDoc) : [];
}

export const reservationCalls = {
  /** Completes with the stored request. */
  async requestReservation(
    callerId: UserId,
    renterId: UserId,
    ownerId: UserId,
    details: ReservationDetails,
    paymentNonce: string,
  ): Promise<ReservationRecord> {
    return reservationRecord(await call("requestReservation", callerId, renterId, ownerId, details, paymentNonce));
  },

  async getOwnerReservations(userId: UserId): Promise<Doc[]> {
    return reservationDocs(await call("getOwnerReservations", userId));
  },

  async getRenterReservations(userId: UserId): Promise<Doc[]> {
    return reservationDocs(await call("getRenterReservations", userId));
  },

  /** The owner's reservations only when `isOwner` is exactly true; the renter's otherwise. */
  getReservations(userId: UserId, isOwner: unknown): Promise<Doc[]> {
    return isOwner === true ? reservationCalls.getOwnerReservations(userId) : reservationCalls.getRenterReservations(userId);
  },

  /** The vehicle's owner accepts a pending request; completes with the answered reservation. */
  async acceptReservation(reservationId: string | undefined): Promise<ReservationRecord> {
    return reservationRecord(await call("acceptReservation", reservationId));
  },

  /** The vehicle's owner declines a pending request (the server voids the card hold). */
  async declineReservation(reservationId: string | undefined): Promise<ReservationRecord> {
    return reservationRecord(await call("declineReservation", reservationId));
  },

  /** What a cancellation by the caller would give back now; nothing changes. */
  async quoteCancellation(reservationId: string | undefined): Promise<CancellationQuote> {
    return readQuote(await call("quoteCancellation", reservationId));
  },

  /** Either party cancels; completes with the cancelled reservation. */
  async cancelReservation(reservationId: string | undefined): Promise<ReservationRecord> {
    return reservationRecord(await call("cancelReservation", reservationId));
  },
};
