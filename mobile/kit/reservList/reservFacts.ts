// What a reservation's row and its confirmation show: the length of the rental (both ends count),
// the calendar leaf of the first day, and the status line of each party.
import type { Dayjs } from "dayjs";
import type { MDReservation, MDUser, MDVehicle } from "../../models";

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

const ANSWERED: Record<string, string> = { Accepted: "ACCEPTED", Declined: "DECLINED" };

/** The owner's status line: the model's text for "Pending", the answer once one is recorded. */
export function ownerStatusText(reservation: MDReservation): string {
  return reservation.formattedOwnerStatus || (ANSWERED[reservation.status] ?? "");
}

/** The renter's status line, as the owner's. */
export function renterStatusText(reservation: MDReservation): string {
  return reservation.formattedRenterStatus || (ANSWERED[reservation.status] ?? "");
}

/** The two kinds of rows: an owner's row shows the renter, a renter's row the owner. */
export interface RowKind {
  /** Which party of the reservation the row shows. */
  side: "renter" | "owner";
  party(reservation: MDReservation): MDUser | undefined;
  status(reservation: MDReservation): string;
}

export const ownerRowKind: RowKind = { side: "renter", party: (r) => r.renter, status: ownerStatusText };

export const renterRowKind: RowKind = { side: "owner", party: (r) => r.owner, status: renterStatusText };

/**
 * What a row shows of a reservation: the other party (empty while unknown), the catalogue vehicle
 * the reservation's registration names (empty without one), the status, the plate and the first day.
 */
export function reservRowTexts(info: MDReservation, kind: RowKind, vehicle?: MDVehicle) {
  const party = kind.party(info);
  const leaf = dateLeaf(info.startDate);
  return {
    partyName: party?.name ?? "",
    partyAvatar: party?.avatarUri,
    days: reservationDays(info),
    vehicleName: vehicle?.name ?? "",
    vehicleImage: vehicle?.image,
    status: kind.status(info),
    plateNo: info.regedInfo.plateNo,
    month: leaf.month,
    day: leaf.day,
  };
}
