// The identity wizard's records: the card record built from a scan, and the checks of the
// checking-account form.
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
