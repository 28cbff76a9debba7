// The other party of a reservation, fetched when the reservation does not carry it: the renter
// through "getRenter", the owner through "getOwner".
import { log } from "../core/log";
import type { MDReservation, MDUser } from "../models";
import { gUserInfo } from "../session";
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

/**
 * Asks for a reservation's missing party once: while a request is under way, and after one failed
 * or came back without a profile, it does not ask again. `onFetched` hears each profile that came
 * while the session that asked still runs (an answer after a sign-out or another sign-in is dropped).
 */
export class PartyRequest {
  private requesting = false;

  constructor(
    private readonly side: ReservationSide,
    private readonly onFetched: (party: MDUser) => void,
    /** What is fetched, for the debug log of a failure. */
    private readonly what = "a reservation's party",
  ) {}

  ask(reservation: MDReservation): void {
    const known = this.side === "renter" ? reservation.renter : reservation.owner;
    if (known || this.requesting) return;
    this.requesting = true;
    const session = gUserInfo.session;
    fetchReservationParty(reservation, this.side).then(
      (party) => {
        if (!party || gUserInfo.session !== session) return;
        this.onFetched(party);
        this.requesting = false;
      },
      (error: unknown) => log.debug(`fetching ${this.what} failed. error: `, error),
    );
  }
}
