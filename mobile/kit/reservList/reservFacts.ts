// What a reservation's row and its confirmation show: the length of the rental (both ends count),
// the calendar leaf of the first day, the status line of each party with its colour, and the
// catalogue vehicle the reservation names.
import dayjs, { type Dayjs } from "dayjs";
import { mayReview, ReservationStatus, type MDReservation, type MDUser, type MDVehicle, type Side } from "../../models";
import { colors } from "../theme";

export function rentalDays(start: Dayjs, end: Dayjs): number {
  return end.startOf("day").diff(start.startOf("day"), "day") + 1;
}

export function reservationDays(reservation: MDReservation): number {
  return rentalDays(reservation.startDate, reservation.endDate);
}

/** The first day as a calendar leaf: the month's three letters over the day without a leading zero. */
export function dateLeaf(date: Dayjs): { month: string; day: string } {
  return { month: date.format("MMM"), day: date.format("D") };
}

/** The status line of every state past "Pending", the same for both parties. */
const LATER: Record<string, string> = {
  [ReservationStatus.accepted]: "ACCEPTED",
  [ReservationStatus.declined]: "DECLINED",
  [ReservationStatus.expired]: "EXPIRED",
  [ReservationStatus.cancelled]: "CANCELLED",
  [ReservationStatus.started]: "TRIP STARTED",
  [ReservationStatus.completed]: "COMPLETED",
};

/** The owner's status line: the model's text for "Pending", then the state the server recorded; empty for a state it does not know. */
export function ownerStatusText(reservation: MDReservation): string {
  return reservation.formattedOwnerStatus || (LATER[reservation.status] ?? "");
}

/** The renter's status line, as the owner's. */
export function renterStatusText(reservation: MDReservation): string {
  return reservation.formattedRenterStatus || (LATER[reservation.status] ?? "");
}

/** The state as the confirmation and trip screens name it: "Accepted", "Trip started", ... */
const TITLES: Record<string, string> = {
  [ReservationStatus.pending]: "Pending",
  [ReservationStatus.accepted]: "Accepted",
  [ReservationStatus.declined]: "Declined",
  [ReservationStatus.expired]: "Expired",
  [ReservationStatus.cancelled]: "Cancelled",
  [ReservationStatus.started]: "Trip started",
  [ReservationStatus.completed]: "Completed",
};

export function statusTitle(status: string): string {
  return TITLES[status] ?? status;
}

/** The colour of a state's words: one per family, none of them the error red. */
export function statusColor(status: string): string {
  switch (status) {
    case ReservationStatus.pending:
      return colors.state_waiting;
    case ReservationStatus.accepted:
    case ReservationStatus.started:
      return colors.state_going;
    case ReservationStatus.completed:
      return colors.state_done;
    default:
      return colors.state_closed;
  }
}

/** The catalogue vehicle the reservation's registration names, if the catalogue holds it. */
export function reservedVehicle(reservation: MDReservation, catalogue: readonly MDVehicle[]): MDVehicle | undefined {
  const id = reservation.regedInfo.vehicleID;
  return catalogue.find((vehicle) => vehicle.vehicleID === id);
}

/** The two kinds of rows: an owner's row shows the renter, a renter's row the owner. */
export interface RowKind {
  /** Which party of the reservation the row shows. */
  side: "renter" | "owner";
  /** Which party reads the row. */
  reader: Side;
  party(reservation: MDReservation): MDUser | undefined;
  status(reservation: MDReservation): string;
}

export const ownerRowKind: RowKind = { side: "renter", reader: "owner", party: (r) => r.renter, status: ownerStatusText };

export const renterRowKind: RowKind = { side: "owner", reader: "renter", party: (r) => r.owner, status: renterStatusText };

export const ROW_NOTES = {
  reviewRenter: "Review your renter",
  reviewTrip: "Review your trip",
  answerClaim: "Damage claim: please answer",
} as const;

/** What the row asks of its reader now: a review of a completed trip while its window is open, the answer to a damage claim; empty when nothing. */
export function rowNote(reservation: MDReservation, reader: Side, now: Dayjs): string {
  const trust = reservation.trust;
  if (reader === "renter" && trust.claim?.status === "Filed") return ROW_NOTES.answerClaim;
  if (mayReview(trust, reader, now)) return reader === "owner" ? ROW_NOTES.reviewRenter : ROW_NOTES.reviewTrip;
  return "";
}

/**
 * What a row shows of a reservation: the other party (empty while unknown), the catalogue vehicle
 * the reservation's registration names (empty without one), the status, the plate and the first day.
 */
export function reservRowTexts(info: MDReservation, kind: RowKind, vehicle?: MDVehicle, now: Dayjs = dayjs()) {
  const party = kind.party(info);
  const leaf = dateLeaf(info.startDate);
  return {
    partyName: party?.name ?? "",
    partyAvatar: party?.avatarUri,
    days: reservationDays(info),
    vehicleName: vehicle?.name ?? "",
    vehicleImage: vehicle?.image,
    status: kind.status(info),
    statusColor: statusColor(info.status),
    plateNo: info.regedInfo.plateNo,
    month: leaf.month,
    day: leaf.day,
    note: rowNote(info, kind.reader, now),
  };
}
