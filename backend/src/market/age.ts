/**
 * Who may rent a vehicle by the licence on file: a date of birth, a licence that has not expired,
 * and the vehicle's minimum age (never below the market's). Ages and the licence's last day are
 * counted in the market's time zone: a renter turns 25 at the start of their 25th birthday there
 * (one born on February 29 at the start of March 1 in other years), and a licence is valid through
 * the day it expires.
 */
import { parseYmd, todayIn } from "./dates";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { VEHICLES, type VehicleDoc } from "./catalogue";
import type { ProfileDoc } from "./profiles";

export const NO_DATE_OF_BIRTH = "Your driver's license has no date of birth: add it to your identity before renting.";
export const LICENCE_EXPIRED = "Your driver's license has expired.";
export const tooYoung = (minimumAge: number) => `You must be at least ${minimumAge} years old to rent this vehicle.`;

const DAY_MS = 86_400_000;

/** The "YYYYMMDD" text's date as year, month and day, when it is a real date. */
function dateOf(text: unknown): { year: number; month: number; day: number } | undefined {
  if (typeof text !== "string" || parseYmd(text) === undefined) return undefined;
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(4, 6)), day: Number(text.slice(6, 8)) };
}

/** Whole years from the date of birth to the day (a day number), or undefined when the date is not one. */
export function ageOn(dateOfBirth: unknown, dayNumber: number): number | undefined {
  const born = dateOf(dateOfBirth);
  if (!born) return undefined;
  const on = new Date(dayNumber * DAY_MS);
  const [year, month, day] = [on.getUTCFullYear(), on.getUTCMonth() + 1, on.getUTCDate()];
  const hadBirthday = month > born.month || (month === born.month && day >= born.day);
  return year - born.year - (hadBirthday ? 0 : 1);
}

/** The youngest a renter of this catalogue vehicle may be: its own minimum age, or the market's when higher. */
export async function minimumAgeOf(deps: Pick<DeskDeps, "store" | "rental">, vehicleID: string): Promise<number> {
  const vehicle = await deps.store.collection<VehicleDoc>(VEHICLES).get(vehicleID);
  const own = typeof vehicle?.minimumAge === "number" ? vehicle.minimumAge : 0;
  return Math.max(own, deps.rental.minimumRenterAge);
}

/**
 * Refuses (403) a renter whose licence on file has no date of birth, has expired, or shows them
 * younger than the vehicle's minimum age today.
 */
export async function checkRenterAge(
  deps: Pick<DeskDeps, "store" | "rental">,
  renter: ProfileDoc,
  vehicleID: string,
  now: Date,
): Promise<void> {
  const today = todayIn(now, deps.rental.timeZone);
  const licence = renter.driverLicense ?? {};
  const age = ageOn(licence.dateOfBirth, today);
  if (age === undefined) throw new MarketError(403, NO_DATE_OF_BIRTH);
  const expires = typeof licence.expirationDate === "string" ? parseYmd(licence.expirationDate) : undefined;
  if (expires !== undefined && expires < today) throw new MarketError(403, LICENCE_EXPIRED);
  const minimum = await minimumAgeOf(deps, vehicleID);
  if (age < minimum) throw new MarketError(403, tooYoung(minimum));
}
