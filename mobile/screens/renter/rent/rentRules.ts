// The rent screen's rules: the window of days that can be picked, the day count and the total, the
// texts of the chosen days, the pickup locations and the reservation's details.
import dayjs from "dayjs";
import type { Doc } from "../../../models";
import { gAppStates } from "../../../session";

/** What the date picker hands over: a point in time. */
export type DayValue = Date | number | dayjs.Dayjs;

export interface PickupLocation {
  readonly name: string;
  readonly zip: string;
}

/** The index is what the screen stores, so the order matters. */
export const PICKUP_LOCATIONS: readonly PickupLocation[] = Object.freeze([
  { name: "LOS ANGELES", zip: "90017" },
  { name: "LOS ANGELES", zip: "90018" },
  { name: "LOG ANGELES", zip: "90019" },
]);

/** The days a renter may pick: today and the 30 days after it, fixed when the screen is built. */
export const WINDOW_DAYS = 30;

export interface DayWindow {
  /** Today at local midnight (ms). */
  readonly start: number;
  /** `start` plus 30 calendar days (ms), also at local midnight. */
  readonly end: number;
}

export function rentWindow(now: DayValue = new Date()): DayWindow {
  const start = dayjs(now).startOf("day");
  return { start: start.valueOf(), end: start.add(WINDOW_DAYS, "day").valueOf() };
}

/** A day outside the window is blocked; the window's ends can be picked. */
export function isDateBlocked(day: DayValue, window: DayWindow): boolean {
  const time = dayjs(day).valueOf();
  return !(window.start <= time && time <= window.end);
}

/**
 * Whole days from the first to the last day, plus one: a rental from one day to the same day counts
 * 1. Calendar days, so that a change to or from summer time does not lose a day.
 */
export function rentalDays(startDate: DayValue, endDate: DayValue): number {
  return dayjs(endDate).startOf("day").diff(dayjs(startDate).startOf("day"), "day") + 1;
}

/**
 * The daily rate as a whole number: the leading decimal digits of the rate as stored ("250.75" and
 * 250.75 are 250; leading blanks are skipped, as the server does). A rate that does not begin with
 * a digit counts as 0.
 */
export function dailyRate(rentalRate: unknown): number {
  if (typeof rentalRate === "number") return Number.isFinite(rentalRate) && rentalRate > 0 ? Math.trunc(rentalRate) : 0;
  if (typeof rentalRate !== "string") return 0;
  const digits = /^\s*(\d+)/.exec(rentalRate);
  return digits ? Number(digits[1]) : 0;
}

/** The total while both days are chosen; 0 otherwise. */
export function rentalTotal(rentalRate: unknown, startDate: DayValue | undefined, endDate: DayValue | undefined): number {
  if (startDate === undefined || endDate === undefined) return 0;
  return dailyRate(rentalRate) * rentalDays(startDate, endDate);
}

/** "$" and the rate as stored; "$0" without one. */
export function priceText(rentalRate: unknown): string {
  if (rentalRate === undefined || rentalRate === null || rentalRate === "") return "$0";
  return `$${String(rentalRate)}`;
}

/** "Jan 5": the month's three letters and the day without a leading zero. */
export function dayText(day: DayValue): string {
  return dayjs(day).format("MMM D");
}

/** The dates header's value: both days joined by " - ", the first day alone, or nothing. */
export function datesText(startDate: DayValue | undefined, endDate: DayValue | undefined): string {
  if (startDate === undefined) return "";
  if (endDate === undefined) return dayText(startDate);
  return `${dayText(startDate)} - ${dayText(endDate)}`;
}

export function locationText(index: number): string {
  const location = PICKUP_LOCATIONS[index];
  return location ? `${location.name} ${location.zip}` : "";
}

/** "YYYYMMDD", the form the server takes days in. */
export function ymd(day: DayValue): string {
  return dayjs(day).format("YYYYMMDD");
}

export interface ReservationRequestDetails {
  vehicle: Doc;
  startDate: string;
  endDate: string;
  amount: number;
}

/** The details sent with the request: the registration as the server sent it, the days and the total. */
export function reservationDetails(
  registration: Doc,
  rentalRate: unknown,
  startDate: DayValue,
  endDate: DayValue,
): ReservationRequestDetails {
  return {
    vehicle: registration,
    startDate: ymd(startDate),
    endDate: ymd(endDate),
    amount: rentalTotal(rentalRate, startDate, endDate),
  };
}

/** What stops the rent: the first missing choice's message, or undefined when everything is chosen. */
export function missingChoice(currentLocation: number, startDate: DayValue | undefined, endDate: DayValue | undefined): string | undefined {
  if (currentLocation < 0) return "Please select location.";
  if (startDate === undefined || endDate === undefined) return "Please select date range.";
  return undefined;
}

/** Whether any day from the first to the last (both counted) is among the taken "YYYYMMDD" days. */
export function rangeTaken(startDate: DayValue, endDate: DayValue, taken: ReadonlySet<string>): boolean {
  if (taken.size === 0) return false;
  for (let day = dayjs(startDate).startOf("day"); !day.isAfter(dayjs(endDate), "day"); day = day.add(1, "day")) {
    if (taken.has(day.format("YYYYMMDD"))) return true;
  }
  return false;
}

/** A "YYYYMMDD" text as that day at local midnight, or undefined when it names no real day. */
export function dayFromYmd(text: string): dayjs.Dayjs | undefined {
  const parts = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!parts) return undefined;
  const day = dayjs(new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  return day.format("YYYYMMDD") === text ? day : undefined;
}

/** The days the renter searched for, as the screen's first choice when they lie in the window. */
export function searchedDays(
  window: DayWindow,
  days: { from: string; to: string } | undefined = gAppStates.vehicleContext.days,
): { startDate?: number; endDate?: number } {
  const start = days && dayFromYmd(days.from);
  const end = days && dayFromYmd(days.to);
  if (!start || !end || end.isBefore(start)) return {};
  if (isDateBlocked(start, window) || isDateBlocked(end, window)) return {};
  return { startDate: start.valueOf(), endDate: end.valueOf() };
}
