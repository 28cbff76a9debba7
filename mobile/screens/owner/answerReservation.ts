// The owner's answer to a reservation request, recorded by the server before any screen says so,
// and what the owner may do with a reservation once answered.
import { ReservationStatus, type MDReservation } from "../../models";
import type { ReservationRecord } from "../../server/apis";

export const answerMessages = {
  acceptFailed: "Failed to accept reservation.",
  declineFailed: "Failed to decline reservation.",
  declined: "Reservation declined.",
} as const;

export interface AnswerDeps {
  acceptReservation(reservationId: string): Promise<ReservationRecord>;
  declineReservation(reservationId: string): Promise<ReservationRecord>;
}

export function reservationId(reservation: MDReservation): string | undefined {
  const id = reservation.info._id;
  return typeof id === "string" && id.length > 0 ? id : undefined;
}

/** What the two buttons may do for a reservation in its recorded state. */
export function answerChoices(reservation: MDReservation): { accept: "request" | "show" | "none"; decline: boolean } {
  switch (reservation.status) {
    case "Pending":
      return { accept: "request", decline: true };
    case "Accepted":
      // Already accepted: accept only shows the pickup terms again.
      return { accept: "show", decline: false };
    default:
      return { accept: "none", decline: false };
  }
}

export const ownerTripTexts = {
  records: "Check-in, check-out and receipt",
  receipt: "Receipt",
} as const;

/**
 * Past the answer: the button to the trip's papers (its records once the trip started, else the
 * receipt alone), and whether the owner may still cancel (accepted, not started).
 */
export function ownerTripChoices(reservation: MDReservation): { papers?: string; cancel: boolean } {
  switch (reservation.status) {
    case ReservationStatus.pending:
      return { cancel: false };
    case ReservationStatus.accepted:
      return { papers: ownerTripTexts.receipt, cancel: true };
    case ReservationStatus.started:
    case ReservationStatus.completed:
      return { papers: ownerTripTexts.records, cancel: false };
    default:
      return { papers: ownerTripTexts.receipt, cancel: false };
  }
}
