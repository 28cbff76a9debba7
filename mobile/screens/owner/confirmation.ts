// What both confirmation screens derive from a reservation: the title and the total.
import { reservationDays } from "../../kit/reservList";
import type { MDReservation } from "../../models";
import { readInteger } from "./formChecks";

export function confirmationTitle(reservation: MDReservation): string {
  return `CONFIRMATION #${reservation.regedInfo.plateNo}`;
}

/** The daily rate read from its leading digits times the days; undefined without a readable rate. */
export function reservationTotal(reservation: MDReservation): number | undefined {
  const rate = reservation.regedInfo.rentalRate;
  const daily = typeof rate === "number" ? Math.trunc(rate) : readInteger(rate);
  return daily === undefined ? undefined : daily * reservationDays(reservation);
}

/** "$" and the total; an empty text when the registration carries no rate, so no price is claimed. */
export function totalText(reservation: MDReservation): string {
  const total = reservationTotal(reservation);
  return total === undefined ? "" : `$${total}`;
}
