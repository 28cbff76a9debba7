// The checks of the listing wizard's forms: each form's fields are checked in a fixed order when
// next is pressed, and only the first failure is reported.
import { global } from "../../models";

export const detailMessages = {
  plate: "Please enter plate no.",
  year: "Please enter year.",
  yearRange: "Please enter correct year.",
  mileage: "Please enter mileage.",
  mileageZero: "Please enter correct mileage.",
  color: "Please select vehicle color.",
  plateTaken: "This plate no. is listed already.",
} as const;

export const profitMessages = {
  rate: "Please enter rental rate.",
  rateRange: "Please enter correct rental rate.",
} as const;

export const bankMessages = {
  bankName: "Please enter bank name.",
  accountNumber: "Please enter account number.",
  routingNumber: "Please enter routing number.",
} as const;

export const YEAR_RANGE = { min: 1800, max: 2030 } as const;
export const RATE_RANGE = { min: 700, max: 800 } as const;
/** The highest daily rate the server takes, in dollars. */
export const MAX_DAILY_RATE = 100_000;

/**
 * A daily rate as the server takes it: a plain decimal number (digits, optionally a point and more
 * digits; no sign, exponent, letters or separators; blanks around it ignored) whose whole part is
 * at least 1 and that is at most MAX_DAILY_RATE. "750.50" passes and is stored as typed.
 */
export function isDailyRate(text: string | undefined): boolean {
  const trimmed = (text ?? "").trim();
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return false;
  const rate = Number(trimmed);
  return Math.trunc(rate) >= 1 && rate <= MAX_DAILY_RATE;
}

/**
 * A text read as a decimal integer from its leading digits, after optional leading blanks and an
 * optional sign; the rest is ignored. A text that does not begin that way gives no number.
 */
export function readInteger(text: string | undefined): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text ?? "");
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** A range test on no number passes. */
function outOfRange(text: string | undefined, range: { min: number; max: number }): boolean {
  const value = readInteger(text);
  return value !== undefined && (value < range.min || value > range.max);
}

export interface DetailsForm {
  plateNo?: string;
  year?: string;
  mileage?: string;
  color?: unknown;
}

export function checkDetails(form: DetailsForm): string | undefined {
  if (global.isEmpty(form.plateNo)) return detailMessages.plate;
  if (global.isEmpty(form.year)) return detailMessages.year;
  if (outOfRange(form.year, YEAR_RANGE)) return detailMessages.yearRange;
  if (global.isEmpty(form.mileage)) return detailMessages.mileage;
  if (readInteger(form.mileage) === 0) return detailMessages.mileageZero;
  if (global.isNull(form.color)) return detailMessages.color;
  return undefined;
}

/** The rate's first failure: empty, not a rate the server takes, or outside the screen's range. */
export function checkProfit(rate: string | undefined): string | undefined {
  if (global.isEmpty(rate)) return profitMessages.rate;
  if (!isDailyRate(rate)) return profitMessages.rateRange;
  if (outOfRange(rate, RATE_RANGE)) return profitMessages.rateRange;
  return undefined;
}

export interface BankForm {
  bankName?: string;
  accountNumber?: string;
  routingNumber?: string;
}

export function checkBank(form: BankForm): string | undefined {
  if (global.isEmpty(form.bankName)) return bankMessages.bankName;
  if (global.isEmpty(form.accountNumber)) return bankMessages.accountNumber;
  if (global.isEmpty(form.routingNumber)) return bankMessages.routingNumber;
  return undefined;
}
