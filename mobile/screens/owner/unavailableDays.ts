// The owner's unavailable days of a registered vehicle: kept as ranges of "YYYYMMDD" days (the
// server answers single days), changed one range at a time, checked against the days reservations
// hold before they are sent.
import dayjs, { type Dayjs } from "dayjs";
import type { BookedDays, DayRange } from "../../server/apis";

/** How far ahead an owner may block days, and how many ranges a vehicle may have: the server's limits. */
export const BLOCKING_DAYS = 365;
export const MAX_RANGES = 50;

export const unavailableMessages = {
  noRange: "Please select date range.",
  saved: "Unavailable days saved successfully",
  saveFailed: "Failed to save unavailable days.",
  booked: "The vehicle is booked on some of those days.",
  loadFailed: "Failed to load unavailable days.",
  tooMany: `A vehicle can have at most ${MAX_RANGES} ranges of unavailable days.`,
} as const;

const PATTERN = "YYYYMMDD";

export interface BlockingWindow {
  start: Dayjs;
  end: Dayjs;
}

/** Today to a year ahead, both counted. */
export function blockingWindow(now: Dayjs = dayjs()): BlockingWindow {
  const start = now.startOf("day");
  return { start, end: start.add(BLOCKING_DAYS, "day") };
}

function parse(text: string): Dayjs {
  return dayjs(new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8))));
}

/** Single days as ranges of consecutive days, in order. */
export function daysToRanges(days: readonly string[]): DayRange[] {
  const ranges: DayRange[] = [];
  for (const day of [...new Set(days)].sort()) {
    const last = ranges[ranges.length - 1];
    if (last && parse(last.to).add(1, "day").format(PATTERN) === day) last.to = day;
    else ranges.push({ from: day, to: day });
  }
  return ranges;
}

/** Every day of the ranges. */
export function rangesToDays(ranges: readonly DayRange[]): string[] {
  const days = new Set<string>();
  for (const range of ranges) {
    for (let day = parse(range.from); day.format(PATTERN) <= range.to; day = day.add(1, "day")) days.add(day.format(PATTERN));
  }
  return [...days].sort();
}

/** The ranges with one more, those that overlap or touch made one. */
export function withRange(ranges: readonly DayRange[], added: DayRange): DayRange[] {
  return daysToRanges([...rangesToDays(ranges), ...rangesToDays([added])]);
}

export function withoutRange(ranges: readonly DayRange[], index: number): DayRange[] {
  return ranges.filter((_, i) => i !== index);
}

/** The days reservations hold: taken, but not by the owner. */
export function reservedDays(calendar: BookedDays): Set<string> {
  const blocked = new Set(calendar.blocked ?? []);
  return new Set(calendar.booked.filter((day) => !blocked.has(day)));
}

/** A range as the rent screen writes days: "May 10", or "May 10 - May 12". */
export function rangeText(range: DayRange): string {
  const from = parse(range.from).format("MMM D");
  return range.from === range.to ? from : `${from} - ${parse(range.to).format("MMM D")}`;
}

export function dayRange(start: Dayjs, end: Dayjs): DayRange {
  return { from: start.format(PATTERN), to: end.format(PATTERN) };
}

/** Whether a day of the range is among `days`. */
export function rangeMeets(range: DayRange, days: ReadonlySet<string>): boolean {
  return rangesToDays([range]).some((day) => days.has(day));
}
