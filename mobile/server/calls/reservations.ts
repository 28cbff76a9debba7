// Reservations: the renter's request, the owner's answer, and each party's list.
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

function reservationRecord(answer: unknown): ReservationRecord {
  const doc = asDoc(answer);
  return { ...doc, _id: typeof doc._id === "string" ? doc._id : undefined, status: typeof doc.status === "string" ? doc.status : undefined };
}

/** A list of reservation documents; an answer that is no list is an empty one. */
function reservationDocs(answer: unknown): Doc[] {
  return Array.isArray(answer) ? answer.map(asDoc) : [];
}

export const reservationCalls = {
  /** Completes with the stored request. */
  async requestReservation(callerId: UserId, renterId: UserId, ownerId: UserId, details: ReservationDetails, paymentNonce: string): Promise<ReservationRecord> {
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
};
