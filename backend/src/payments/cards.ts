/** Card numbers the sandbox accepts: the payment provider's published test numbers. */

/**
 * "capture-fails": the card is held, but taking the held amount is refused. "insufficient-funds": the
 * card is verified and saved, but every hold on it is declined.
 */
export type TestOutcome = "approve" | "decline" | "capture-fails" | "insufficient-funds";

/**
 * Keyed by the bare digits. checkTestCard runs the checksum before it looks here, so a number
 * added to the table must pass luhnValid to be reachable.
 */
const TEST_CARDS: Record<string, { brand: string; outcome: TestOutcome }> = {
  "4111111111111111": { brand: "Visa", outcome: "approve" },
  "4005519200000004": { brand: "Visa", outcome: "approve" },
  "4012888888881881": { brand: "Visa", outcome: "approve" },
  "5555555555554444": { brand: "MasterCard", outcome: "approve" },
  "2223000048400011": { brand: "MasterCard", outcome: "approve" },
  "378282246310005": { brand: "American Express", outcome: "approve" },
  "371449635398431": { brand: "American Express", outcome: "approve" },
  "6011111111111117": { brand: "Discover", outcome: "approve" },
  "3530111333300000": { brand: "JCB", outcome: "approve" },
  "4000111111111115": { brand: "Visa", outcome: "decline" },
  "5105105105105100": { brand: "MasterCard", outcome: "decline" },
  "378734493671000": { brand: "American Express", outcome: "decline" },
  "6011000990139424": { brand: "Discover", outcome: "decline" },
  "4000000000000341": { brand: "Visa", outcome: "capture-fails" },
  "4000000000009995": { brand: "Visa", outcome: "insufficient-funds" },
};

export function digitsOnly(number: string): string {
  return number.replace(/[\s-]/g, "");
}

/**
 * The Luhn checksum, counted from the right with every second digit doubled. For 4111111111111111
 * the eight undoubled ones give 8, seven doubled ones 14 and the doubled 4 gives 8: 30 in all, a
 * multiple of ten, so it is valid.
 */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      // Same as adding the two digits of the product: 8 doubled is 16, and 16 - 9 = 7 = 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export type CardCheck = { ok: true; brand: string; outcome: TestOutcome; last4: string } | { ok: false; reason: string };

/**
 * The first check that fails gives the reason. A card meant to be declined still returns ok, with
 * its outcome for the caller to act on.
 */
export function checkTestCard(
  input: { number: string; expirationMonth: string; expirationYear: string; cvv?: string },
  now = new Date(),
): CardCheck {
  const digits = digitsOnly(input.number);
  if (!luhnValid(digits)) return { ok: false, reason: "The card number is not valid." };
  const known = TEST_CARDS[digits];
  if (!known) return { ok: false, reason: "The sandbox accepts only test card numbers, such as 4111 1111 1111 1111." };
  const month = Number(input.expirationMonth);
  let year = Number(input.expirationYear);
  // Two-digit years belong to this century: "31" becomes 2031.
  if (year < 100) year += 2000;
  // Text that is not a number becomes NaN and fails here, and an empty month becomes 0, which is
  // out of range.
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year)) {
    return { ok: false, reason: "The expiration date is not valid." };
  }
  // A card is good through its last month, in UTC. getUTCMonth counts from 0, hence the 1 added:
  // in June 2030, 06/2030 passes and 05/2030 has expired.
  if (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
    return { ok: false, reason: "The card has expired." };
  }
  const cvvLength = known.brand === "American Express" ? 4 : 3;
  // The code is optional: left out or empty it passes, but one that is given must have the exact
  // length for the brand.
  if (input.cvv !== undefined && input.cvv !== "" && !new RegExp(`^\\d{${cvvLength}}$`).test(input.cvv)) {
    return { ok: false, reason: "The security code is not valid." };
  }
  return { ok: true, brand: known.brand, outcome: known.outcome, last4: digits.slice(-4) };
}
