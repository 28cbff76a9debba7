/**
 * Which days a registered vehicle cannot be rented on: the one rule that the search, the renter's
 * calendar, the owner's unavailable days and a reservation request all apply. A day is taken when a
 * reservation that holds its days ("Pending", "Accepted" or "Started") runs over it, or when the
 * owner blocked it (the unavailable days, and the one range a listing may have been sent with).
 */
import { createHash } from "crypto";
import type { Doc } from "../store";
import { formatYmd, parseYmd, todayIn } from "./dates";
import { MarketError } from "./errors";
import { BOOKING_WINDOW_DAYS, TIME_ZONE_SLACK_DAYS } from "./pricing";
import { plateKey, type Registration } from "./profiles";
import { ACCEPTED, PENDING, STARTED, type ReservationDoc } from "./reservations";

/** A registration's blocked days, one document per registration (named by `registrationKey`). */
export const BLOCKED_DAYS = "blockedDays";

export interface DayRange {
  from: string;
  to: string;
}

export interface BlockedDaysDoc extends Doc {
  ownerId: string;
  vehicleID: string;
  plateKey: string;
  ranges: DayRange[];
}

/** Whole days, as day numbers, both ends counted. */
export interface Days {
  start: number;
  end: number;
}

/** The states in which a reservation holds its days. */
export const HOLDING: ReadonlySet<string> = new Set([PENDING, ACCEPTED, STARTED]);

export const NOT_AVAILABLE = "The vehicle is not available on those days.";
export const BOOKED_ON_BLOCKED = "The vehicle is booked on some of those days.";

/** The most ranges of unavailable days one vehicle may have, and how far ahead they may reach. */
export const MAX_BLOCKED_RANGES = 50;
export const BLOCKING_HORIZON_DAYS = 365;

/** One key per registration: its owner, its catalogue vehicle and its plate (compared by `plateKey`). */
export function registrationKey(ownerId: string, vehicleID: string, plate: string): string {
  return (
    "reg_" +
    createHash("sha256")
      .update([ownerId, vehicleID, plateKey(plate)].join("\n"))
      .digest("hex")
      .slice(0, 24)
  );
}

export function reservationKey(r: Pick<ReservationDoc, "ownerId" | "details">): string {
  return registrationKey(r.ownerId, r.details.vehicle.vehicleID, r.details.vehicle.vehiclePlateNo);
}

/** The days a reservation holds, or undefined when it holds none (a state that released them). */
export function heldBy(r: Pick<ReservationDoc, "status" | "details">): Days | undefined {
  if (!HOLDING.has(r.status)) return undefined;
  const start = parseYmd(r.details.startDate);
  const end = parseYmd(r.details.endDate);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/** The days the owner blocked: the stored ranges, and the range the listing itself may carry. */
export function blockedOf(
  registration: Pick<Registration, "startNoday" | "endNoday">,
  doc: Pick<BlockedDaysDoc, "ranges"> | undefined,
): Days[] {
  const out: Days[] = [];
  const start = registration.startNoday ? parseYmd(registration.startNoday) : undefined;
  const end = registration.endNoday ? parseYmd(registration.endNoday) : undefined;
  if (start !== undefined && end !== undefined && start <= end) out.push({ start, end });
  for (const range of doc?.ranges ?? []) {
    const from = parseYmd(range.from);
    const to = parseYmd(range.to);
    if (from !== undefined && to !== undefined) out.push({ start: from, end: to });
  }
  return out;
}

export function overlaps(a: Days, b: Days): boolean {
  return a.start <= b.end && b.start <= a.end;
}

export function overlapsAny(range: Days, list: Iterable<Days>): boolean {
  for (const days of list) if (overlaps(range, days)) return true;
  return false;
}

/** The days a renter may pick now: today to BOOKING_WINDOW_DAYS ahead in the market's time zone, one day of slack either side (as the booking rule). */
export function bookingWindow(now: Date, timeZone: string): Days {
  const today = todayIn(now, timeZone);
  return { start: today - TIME_ZONE_SLACK_DAYS, end: today + BOOKING_WINDOW_DAYS + TIME_ZONE_SLACK_DAYS };
}

/** The days an owner may block now: today (one day of slack for the owner's own time zone) to a year ahead. */
export function blockingWindow(now: Date, timeZone: string): Days {
  const today = todayIn(now, timeZone);
  return { start: today - TIME_ZONE_SLACK_DAYS, end: today + BLOCKING_HORIZON_DAYS + TIME_ZONE_SLACK_DAYS };
}

/** Every day of the ranges that lies within the window, once each, in order, as "YYYYMMDD". */
export function daysWithin(ranges: Iterable<Days>, window: Days): string[] {
  const days = new Set<number>();
  for (const range of ranges) {
    for (let day = Math.max(range.start, window.start); day <= Math.min(range.end, window.end); day++) days.add(day);
  }
  return [...days].sort((a, b) => a - b).map(formatYmd);
}

/** Ranges that overlap or touch, made one; in order. */
export function merged(ranges: Days[]): Days[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const out: Days[] = [];
  for (const range of sorted) {
    const last = out[out.length - 1];
    if (last && range.start <= last.end + 1) last.end = Math.max(last.end, range.end);
    else out.push({ ...range });
  }
  return out;
}

/**
 * An owner's unavailable days as sent: at most MAX_BLOCKED_RANGES ranges of real days within the
 * blocking window. Merged and in order.
 */
export function checkBlockedRanges(ranges: DayRange[], now: Date, timeZone: string): Days[] {
  if (ranges.length > MAX_BLOCKED_RANGES)
    throw new MarketError(400, `A vehicle can have at most ${MAX_BLOCKED_RANGES} ranges of unavailable days.`);
  const { start: first, end: last } = blockingWindow(now, timeZone);
  const out: Days[] = [];
  for (const range of ranges) {
    const start = parseYmd(range.from);
    const end = parseYmd(range.to);
    if (start === undefined || end === undefined) throw new MarketError(400, "Unavailable days must be real days written as YYYYMMDD.");
    if (start > end) throw new MarketError(400, "The first day comes after the last day.");
    if (start < first || end > last) throw new MarketError(400, "Unavailable days can be set from today up to a year ahead.");
    out.push({ start, end });
  }
  return merged(out);
}

export function asDayRanges(ranges: Days[]): DayRange[] {
  return ranges.map((r) => ({ from: formatYmd(r.start), to: formatYmd(r.end) }));
}
