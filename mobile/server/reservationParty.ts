// The other party of a reservation, fetched when the reservation does not carry it: the renter
// through "getRenter", the owner through "getOwner".
import type { MDReservation, MDUser } from "../models";
import { apis } from "./apis";

export type ReservationSide = "renter" | "owner";

/**
 * Asks the server for the reservation's `side` party and stores the profile in the reservation,
 * and so in every record over the same document. Completes with the party, or with undefined
 * when the server sent no profile (nothing is stored then); fails with the server's error.
 */
export async function fetchReservationParty(reservation: MDReservation, side: ReservationSide): Promise<MDUser | undefined> {
  if (side === "renter") {
    const doc = await apis.getRenter(reservation.renterId);
    if (!doc) return undefined;
    reservation.renterInfo = doc;
    return reservation.renter;
  }
  const doc = await apis.getOwner(reservation.ownerId);
  if (!doc) return undefined;
  reservation.ownerInfo = doc;
  return reservation.owner;
}
