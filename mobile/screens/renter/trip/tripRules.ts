// The renter's trip, as far as the app decides anything: which actions a reservation offers on a
// given day (the server checks them again and has the last word), the check of an odometer reading,
// and the keys the check-in and check-out pictures are uploaded under.
import type { Dayjs } from "dayjs";
import { ReservationStatus, type MDReservation } from "../../../models";

export const PICTURES_NEEDED = 4;

export type TripStage = "checkin" | "checkout";

export const tripMessages = {
  started: "Trip started.",
  ended: "Trip ended.",
  startFailed: "Failed to start trip.",
  endFailed: "Failed to end trip.",
  receiptFailed: "Failed to load receipt.",
  picturesFailed: "Failed to load trip pictures.",
  odometerMissing: "Please enter the odometer reading.",
  odometerNotMiles: "Please enter the odometer in whole miles.",
  picturesMissing: `Please take ${PICTURES_NEEDED} pictures of the vehicle.`,
} as const;

export function odometerBelowCheckin(miles: number): string {
  return `The odometer cannot read less than at check-in (${miles} mi).`;
}

export const tripTexts = {
  start: "Start trip",
  end: "End trip",
  startsOn: (day: Dayjs) => `You can start the trip on ${day.format("MMM D")}.`,
  answerBy: (at: Dayjs) => `The owner has until ${at.format("MMM D, h:mm A")} to answer.`,
} as const;

export interface TripChoices {
  cancel: boolean;
  start: boolean;
  /** Lock, unlock and locate, and "End trip": the trip is under way. */
  onTrip: boolean;
  /** The money is settled or on its way: the receipt is shown. */
  receipt: boolean;
}

/** What the trip screen offers for the reservation's state on `today`. */
export function tripChoices(reservation: MDReservation, today: Dayjs): TripChoices {
  const none: TripChoices = { cancel: false, start: false, onTrip: false, receipt: false };
  switch (reservation.status) {
    case ReservationStatus.pending:
      return { ...none, cancel: true };
    case ReservationStatus.accepted:
      // From the first day on, the car can be taken; until the trip starts it can still be cancelled.
      return { ...none, cancel: true, start: !today.startOf("day").isBefore(reservation.startDate.startOf("day")) };
    case ReservationStatus.started:
      return { ...none, onTrip: true };
    case ReservationStatus.completed:
    case ReservationStatus.declined:
    case ReservationStatus.expired:
    case ReservationStatus.cancelled:
      return { ...none, receipt: true };
    default:
      return none;
  }
}

const MAX_MILES = 9_999_999;

/** The odometer as typed: whole miles, and at check-out not below the check-in's. */
export function readOdometer(text: string, checkinMiles?: number): { miles: number } | { message: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { message: tripMessages.odometerMissing };
  if (!/^\d+$/.test(trimmed) || Number(trimmed) > MAX_MILES) return { message: tripMessages.odometerNotMiles };
  const miles = Number(trimmed);
  if (checkinMiles !== undefined && miles < checkinMiles) return { message: odometerBelowCheckin(checkinMiles) };
  return { miles };
}

/** The private key of the `index`th picture (from 0) of a check-in or check-out. */
export function tripPictureKey(renterId: string, reservationId: string, stage: TripStage, index: number): string {
  return `${renterId}_${reservationId}_${stage}_${index}.jpg`;
}
