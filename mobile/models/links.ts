// The model types refer to one another: a profile holds its reservations, a reservation its
// parties. MDReservation imports MDUser; MDUser reaches MDReservation through this link, which the
// model registry (models/index.ts) sets when it is filled at start, so that no two model modules
// import each other.
import type { MDReservation } from "./MDReservation";

type ParseReservations = (documents: unknown) => MDReservation[];

let parseReservations: ParseReservations | undefined;

export function linkReservations(parse: ParseReservations): void {
  parseReservations = parse;
}

/** `MDReservation.parseList` of the documents. */
export function reservationsOf(documents: unknown): MDReservation[] {
  if (!parseReservations) throw new Error("the model registry (models/index.ts) links the model types at start");
  return parseReservations(documents);
}
