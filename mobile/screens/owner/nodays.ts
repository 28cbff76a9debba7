// The unavailable-days screen: the window of days that may be picked (today to 30 days ahead) and
// the listing request it sends with the chosen range.
import dayjs, { type Dayjs } from "dayjs";
import type { Doc } from "../../models";
import type { AddContext } from "../../session";
import { registrationFields } from "./listing";

export const NODAY_WINDOW_DAYS = 30;
export const DATE_PATTERN = "YYYYMMDD";

export const nodayMessages = {
  noRange: "Please select date range.",
  addFailed: "Failed to add vehicle.",
} as const;

export interface DayWindow {
  start: Dayjs;
  end: Dayjs;
}

export function dayWindow(now: Dayjs = dayjs()): DayWindow {
  const start = now.startOf("day");
  return { start, end: start.add(NODAY_WINDOW_DAYS, "day") };
}

/** A day is blocked unless it lies in the window, both ends included. */
export function isDayBlocked(day: Dayjs, window: DayWindow): boolean {
  const value = day.startOf("day").valueOf();
  return value < window.start.valueOf() || value > window.end.valueOf();
}

function ymd(date: Dayjs | undefined): string {
  return date ? date.format(DATE_PATTERN) : "";
}

/**
 * The listing record of this screen. It carries the plate typed in the details step, which the
 * server needs to tell one registration from another; the bank account is not repeated here, as
 * the bank step saved it to the owner's profile already.
 */
export function nodayRecord(vehicleID: string | undefined, answers: AddContext, startDate?: Dayjs, endDate?: Dayjs): Doc {
  return {
    ...registrationFields(vehicleID, answers),
    startNoday: ymd(startDate),
    endNoday: ymd(endDate),
  };
}
