/** Reservations as stored, and what of them the two parties see. */
import type { Doc } from "../store";
import type { Registration } from "./profiles";

export const RESERVATIONS = "reservations";

/** A request waits in "Pending" (the card held) until the vehicle's owner answers it once. */
export const PENDING = "Pending";
export const ACCEPTED = "Accepted";
export const DECLINED = "Declined";
export type Answer = typeof ACCEPTED | typeof DECLINED;

export interface ReservationDoc extends Doc {
  ownerId: string;
  renterId: string;
  creatorId: string;
  status: string;
  createdAt: Date;
  /** When the owner accepted or declined. */
  answeredAt?: Date;
  details: { vehicle: Registration; startDate: string; endDate: string; amount: number };
  /** Kept to the server. */
  payment: { gateway: string; transactionId: string; amount: number };
}

export function reservationView(
  r: ReservationDoc,
  parties: { owner?: Record<string, unknown>; renter?: Record<string, unknown> },
): Record<string, unknown> {
  const { payment: _payment, ...shown } = r;
  const view: Record<string, unknown> = { ...shown };
  if (parties.owner) view.owner = parties.owner;
  if (parties.renter) view.renter = parties.renter;
  return view;
}

/** Whether the user is the owner or the renter of the reservation. */
export function isPartyOf(r: Pick<ReservationDoc, "ownerId" | "renterId">, userId: string): boolean {
  return r.ownerId === userId || r.renterId === userId;
}
