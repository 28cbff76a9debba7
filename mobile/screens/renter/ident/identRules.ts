// The identity wizard's records: the card record built from a scan, the licence's date of birth as
// the form shows and takes it, and the checks of the licence details and checking-account forms.
import type { ScannedCard } from "../../../kit/bridges";
import type { CreditInfo } from "../../../session";

/** The scanner reports 0 for a month or year it did not read. */
function asText(value: number | undefined): string | undefined {
  return value === undefined || value === null || value === 0 ? undefined : String(value);
}

/** The card record of a scan: month and year as texts (absent when the scanner gave none), the rest as reported. */
export function creditInfoFromScan(card: Partial<ScannedCard>): CreditInfo {
  return {
    cardNumber: card.cardNumber,
    expiryMonth: asText(card.expiryMonth),
    expiryYear: asText(card.expiryYear),
    cvv: card.cvv,
    postalCode: card.postalCode,
    cardType: card.cardType,
  };
}

export interface AccountFields {
  bankName: string;
  accountNumber: string;
  routingNumber: string;
}

/** The first empty field's message, in the form's order; undefined when all three hold text (blanks count). */
export function accountProblem(fields: AccountFields): string | undefined {
  if (fields.bankName.length === 0) return "Please enter bank name.";
  if (fields.accountNumber.length === 0) return "Please enter account number.";
  if (fields.routingNumber.length === 0) return "Please enter routing number.";
  return undefined;
}

export const licenceMessages = {
  firstName: "Please enter first name.",
  lastName: "Please enter last name.",
  license: "Please enter license number.",
} as const;

function blank(value: unknown): boolean {
  return typeof value !== "string" || value.trim().length === 0;
}

/**
 * The first missing field of a licence record, in the form's order: the names and the licence
 * number, which the server needs to raise the renter's level (blanks alone are no number).
 * Undefined when the record holds all three.
 */
export function licenceProblem(record: Partial<Record<string, unknown>>): string | undefined {
  if (blank(record.firstName)) return licenceMessages.firstName;
  if (blank(record.lastName)) return licenceMessages.lastName;
  if (blank(record.license)) return licenceMessages.license;
  return undefined;
}

export const birthMessages = {
  missing: "Please enter your date of birth.",
  format: "Please enter your date of birth as MM/DD/YYYY.",
  unreal: "Please enter a real date of birth.",
} as const;

/** The licence's "YYYYMMDD" as the form shows it, "MM/DD/YYYY"; any other text as it is. */
export function birthText(value: unknown): string {
  if (typeof value !== "string") return "";
  return /^\d{8}$/.test(value) ? `${value.slice(4, 6)}/${value.slice(6, 8)}/${value.slice(0, 4)}` : value;
}

/**
 * The date of birth as typed ("MM/DD/YYYY"; one-digit months and days, and dashes or dots, also
 * do), as the licence record keeps it ("YYYYMMDD"); or why it is none: empty, not in that form, or
 * no real day (February 30, a day after `today`, a year before 1900).
 */
export function readBirthDate(text: string, today: Date = new Date()): { ymd: string } | { message: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { message: birthMessages.missing };
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed) ?? /^(\d{2})(\d{2})(\d{4})$/.exec(trimmed);
  if (!match) return { message: birthMessages.format };
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return { message: birthMessages.unreal };
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (year < 1900 || date.getTime() > startOfToday.getTime()) return { message: birthMessages.unreal };
  return { ymd: `${year}${String(month).padStart(2, "0")}${String(day).padStart(2, "0")}` };
}
