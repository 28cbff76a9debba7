// The identity wizard's records: the card record built from a scan, and the checks of the
// licence details and checking-account forms.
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
