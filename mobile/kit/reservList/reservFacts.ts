// What a reservation's row and its confirmation show: the length of the rental (both ends count),
// the calendar leaf of the first day, and the status line of each party.
import type { Dayjs } from "dayjs";
import type { MDReservation } from "../../models";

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
