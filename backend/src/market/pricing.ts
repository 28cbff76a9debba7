/**
 * Reservation pricing: the daily rate's leading whole number times the days, both ends counted;
 * and the window of days a renter may book.
 */
import { parseYmd, todayIn } from "./dates";
import { MarketError } from "./errors";

/** How many days ahead of today a rental may end. */
export const BOOKING_WINDOW_DAYS = 30;
/** The app picks days in the renter's own time zone; one day either side covers every zone. */
export const TIME_ZONE_SLACK_DAYS = 1;

/**
 * The integer a rate text begins with: optional leading blanks and sign, then decimal digits;
 * the rest is ignored ("750.50" is 750). Numbers lose their fraction. Undefined when there is none.
 */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const m = /^\s*([+-]?)(\d+)/.exec(value);
  if (!m) return undefined;
  const n = Number(m[2]);
  return m[1] === "-" ? -n : n;
}

/** The highest daily rate an owner may ask, in dollars. */
export const MAX_DAILY_RATE = 100_000;

/** What an owner is told of a daily rate that breaks the rule of `dailyRate`. */
export const DAILY_RATE_REFUSAL = `The daily rate must be a number of dollars from 1 to ${MAX_DAILY_RATE.toLocaleString("en-US")}.`;

/**
 * An owner's daily rate as typed: a plain decimal number (digits, optionally a point and more
 * digits; no sign, exponent or letters; blanks around it are ignored) of at least one whole
 * dollar and at most MAX_DAILY_RATE. The number, or undefined when the rate breaks the rule.
 */
export function dailyRate(value: unknown): number | undefined {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : undefined;
  if (text === undefined || !/^\d+(\.\d+)?$/.test(text)) return undefined;
  const rate = Number(text);
  return Math.trunc(rate) >= 1 && rate <= MAX_DAILY_RATE ? rate : undefined;
}

export interface RentalDays {
  start: number;
  end: number;
  days: number;
}

/** Checks a requested range of "YYYYMMDD" days against today's booking window, today being the market's (its time zone's). */
export function checkRentalDays(startDate: string, endDate: string, now: Date = new Date(), timeZone = "UTC"): RentalDays {
  const start = parseYmd(startDate);
  const end = parseYmd(endDate);
  if (start === undefined || end === undefined) throw new MarketError(400, "Dates must be real days written as YYYYMMDD.");
  if (start > end) throw new MarketError(400, "The first day comes after the last day.");
  const today = todayIn(now, timeZone);
  const first = today - TIME_ZONE_SLACK_DAYS;
  const last = today + BOOKING_WINDOW_DAYS + TIME_ZONE_SLACK_DAYS;
  if (start < first || end > last) {
    throw new MarketError(400, `Rentals can be booked from today up to ${BOOKING_WINDOW_DAYS} days ahead.`);
  }
  return { start, end, days: end - start + 1 };
}

/** The total for a stored daily rate over the given number of days. */
export function rentalAmount(rentalRate: unknown, days: number): number {
  const rate = leadingInteger(rentalRate);
  if (rate === undefined || rate <= 0) throw new MarketError(409, "This vehicle has no daily rate.");
  return rate * days;
}

export function rangesOverlap(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return a.start <= b.end && b.start <= a.end;
}
