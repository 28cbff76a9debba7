// Who may rent a vehicle by the licence on file, as the rent screen tells the renter before the
// payment step: a date of birth, a licence that has not expired, and the vehicle's minimum age. The
// server checks the same again and has the last word (it counts the days in the market's time zone,
// the app in the device's). A renter turns 25 at the start of the 25th birthday (one born on
// February 29 on March 1 in other years); a licence is valid through the day it expires.
import type { Dayjs } from "dayjs";

export const licenceMessages = {
  noDateOfBirth: "Your driver's license has no date of birth: add it to your identity before renting.",
  expired: "Your driver's license has expired.",
  tooYoung: (minimumAge: number) => `You must be at least ${minimumAge} years old to rent this vehicle.`,
} as const;

/** A "YYYYMMDD" text's date, when it is a real one. */
export function ymdDate(text: unknown): { year: number; month: number; day: number } | undefined {
  if (typeof text !== "string" || !/^\d{8}$/.test(text)) return undefined;
  const [year, month, day] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** Whole years from the date of birth ("YYYYMMDD") to the calendar day of `today`; undefined when it is no date. */
export function ageOn(dateOfBirth: unknown, today: Dayjs): number | undefined {
  const born = ymdDate(dateOfBirth);
  if (!born) return undefined;
  const [year, month, day] = [today.year(), today.month() + 1, today.date()];
  const hadBirthday = month > born.month || (month === born.month && day >= born.day);
  return year - born.year - (hadBirthday ? 0 : 1);
}

/** The day as "YYYYMMDD", to compare with the licence's dates. */
function ymd(day: Dayjs): string {
  return day.format("YYYYMMDD");
}

/**
 * Why the licence on file does not let its holder rent a vehicle of `minimumAge` on `today`: no date
 * of birth, an expired licence, too young; undefined when it does.
 */
export function licenceRefusal(licence: unknown, minimumAge: number, today: Dayjs): string | undefined {
  const record = typeof licence === "object" && licence !== null ? (licence as Record<string, unknown>) : {};
  const age = ageOn(record.dateOfBirth, today);
  if (age === undefined) return licenceMessages.noDateOfBirth;
  const expires = record.expirationDate;
  if (ymdDate(expires) !== undefined && (expires as string) < ymd(today)) return licenceMessages.expired;
  if (age < minimumAge) return licenceMessages.tooYoung(minimumAge);
  return undefined;
}

/** Whether a server's refusal is one of these, so that the screen shows its sentence. */
export function isLicenceRefusal(reason: string | undefined): reason is string {
  return reason !== undefined && (reason.startsWith("You must be at least ") || reason.startsWith("Your driver's license "));
}
