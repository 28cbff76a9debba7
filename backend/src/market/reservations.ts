/** Reservations as stored, and what of them the two parties see. */
import type { Doc } from "../store";
import type { Registration } from "./profiles";

export const RESERVATIONS = "reservations";

export interface ReservationDoc extends Doc {
  ownerId: string;
  renterId: string;
  creatorId: string;
  status: string;
  createdAt: Date;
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
