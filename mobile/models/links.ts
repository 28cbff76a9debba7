// The model types refer to one another: a profile holds its reservations, a reservation its
// parties. MDReservation imports MDUser; MDUser reaches MDReservation through this module, which
// loads it the first time a profile parses reservations. So no two model modules import each other
// while they load, and a model behaves the same whichever module was imported first, whether or not
// the registry (models/index.ts) was loaded.
import type { MDReservation } from "./MDReservation";

/** `MDReservation.parseList` of the documents. */
export function reservationsOf(documents: unknown): MDReservation[] {
  const { MDReservation: Reservation } = require("./MDReservation") as typeof import("./MDReservation");
  return Reservation.parseList(documents);
}
