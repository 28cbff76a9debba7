// The calendar's arithmetic: the 42 days of a month grid, the colour of a day number and the range
// marks of a day cell. Dates are calendar days in local time; weeks begin on the locale's first day.
import dayjs, { type Dayjs } from "dayjs";

export type DateInput = Dayjs | Date | string | number;

export const GRID_DAYS = 42;

export function startOfDay(date: DateInput): Dayjs {
  return dayjs(date).startOf("day");
}

export function isSameDay(a: DateInput, b: DateInput): boolean {
  return startOfDay(a).valueOf() === startOfDay(b).valueOf();
}

/**
 * The first day of the grid: the first day of the week holding day 1 of the month, or one full week
 * earlier when day 1 is itself the first weekday, so that at least one day of the previous month shows.
 */
export function gridStart(focusedMonth: DateInput): Dayjs {
  const monthStart = dayjs(focusedMonth).startOf("month");
  const first = monthStart.startOf("week");
  return first.isSame(monthStart, "day") ? first.subtract(7, "day") : first;
}

/** The first day of each of the six week rows. */
export function weekStarts(focusedMonth: DateInput): Dayjs[] {
  const first = gridStart(focusedMonth);
  return Array.from({ length: GRID_DAYS / 7 }, (_, week) => first.add(week * 7, "day"));
}

/** The seven days of the week row that starts on `startOfWeek`. */
export function weekDays(startOfWeek: DateInput): Dayjs[] {
  const first = startOfDay(startOfWeek);
  return Array.from({ length: 7 }, (_, day) => first.add(day, "day"));
}

/** The 42 days the grid of a month shows. */
export function gridDays(focusedMonth: DateInput): Dayjs[] {
  return weekStarts(focusedMonth).flatMap((start) => weekDays(start));
}

/** The day-name row: each weekday's short name, upper-cased, cut to its first character. */
export function dayNames(currentDate: DateInput): string[] {
  const first = dayjs(currentDate).startOf("week");
  return weekDays(first).map((day) => day.format("ddd").toUpperCase().slice(0, 1));
}

export const DAY_COLORS = Object.freeze({
  normal: "#FFFFFF",
  today: "#FF1444",
  blocked: "#777777",
  blockedOutMonth: "#77777780",
  outMonth: "#BBB",
});

/** The colour of a day number; today's colour wins over everything else. */
export function dayColor(options: { isToday: boolean; isOutMonth: boolean; isBlocked: boolean }): string {
  if (options.isToday) return DAY_COLORS.today;
  if (options.isOutMonth) return options.isBlocked ? DAY_COLORS.blockedOutMonth : DAY_COLORS.outMonth;
  return options.isBlocked ? DAY_COLORS.blocked : DAY_COLORS.normal;
}

/** Which part of the cell the range band covers. */
export type BandExtent = "none" | "full" | "right" | "left";

export interface RangeMarks {
  band: BandExtent;
  disc: boolean;
}

/** The band and the disc of the cell of `day` for the range from `startDate` to `endDate`. */
export function rangeMarks(day: DateInput, startDate?: DateInput, endDate?: DateInput): RangeMarks {
  const d = startOfDay(day).valueOf();
  const start = startDate === undefined ? undefined : startOfDay(startDate).valueOf();
  const end = endDate === undefined ? undefined : startOfDay(endDate).valueOf();
  const isStart = start !== undefined && d === start;
  const isEnd = end !== undefined && d === end;
  const inside = start !== undefined && end !== undefined && d > start && d < end;
  const lone = (isStart && end === undefined) || (isEnd && start === undefined);
  const marked = isStart || isEnd || inside || lone;
  let band: BandExtent = "none";
  if (marked && !lone) {
    if (inside) band = "full";
    else if (isStart) band = "right";
    else band = "left";
  }
  return { band, disc: marked && !inside };
}

/** The size of the band's height and of the disc: 70% of the cell's shorter side, whole points. */
export function markSize(width: number, height: number): number {
  return Math.floor(0.7 * Math.min(width, height));
}

/** Whether a day from `start` to `end` (both counted) is blocked: a range never holds one. */
export function rangeHoldsBlocked(start: DateInput, end: DateInput, isBlocked: ((day: Dayjs) => boolean) | undefined): boolean {
  if (!isBlocked) return false;
  const last = startOfDay(end);
  for (let day = startOfDay(start); !day.isAfter(last); day = day.add(1, "day")) {
    if (isBlocked(day)) return true;
  }
  return false;
}

/** The day's accessible name, e.g. "Friday, December 25, 2026". */
export function dayLabel(day: DateInput): string {
  return dayjs(day).format("dddd, MMMM D, YYYY");
}
