// What a card form checks before it sends a card: the brand from the number's first digits, the
// number's length and Luhn check digit, the expiry (MM/YY, not past), the security code's length
// and the postal code. Messages are the form's own words.

export interface CardBrand {
  /** The brand as payment providers name it. */
  name: string;
  /** Digit ranges of the number's start, e.g. ["51", "55"]. */
  ranges: ReadonlyArray<readonly [string, string]>;
  lengths: readonly number[];
  cvvLength: number;
  /** Where blanks go when the number is shown in groups. */
  gaps: readonly number[];
}

export const CARD_BRANDS: readonly CardBrand[] = [
  { name: "Visa", ranges: [["4", "4"]], lengths: [13, 16, 19], cvvLength: 3, gaps: [4, 8, 12, 16] },
  {
    name: "MasterCard",
    ranges: [
      ["51", "55"],
      ["2221", "2720"],
    ],
    lengths: [16],
    cvvLength: 3,
    gaps: [4, 8, 12, 16],
  },
  {
    name: "American Express",
    ranges: [
      ["34", "34"],
      ["37", "37"],
    ],
    lengths: [15],
    cvvLength: 4,
    gaps: [4, 10],
  },
  {
    name: "Discover",
    ranges: [
      ["6011", "6011"],
      ["644", "649"],
      ["65", "65"],
    ],
    lengths: [16, 19],
    cvvLength: 3,
    gaps: [4, 8, 12, 16],
  },
  { name: "JCB", ranges: [["3528", "3589"]], lengths: [16, 17, 18, 19], cvvLength: 3, gaps: [4, 8, 12, 16] },
  {
    name: "Diners Club",
    ranges: [
      ["300", "305"],
      ["36", "36"],
      ["38", "39"],
    ],
    lengths: [14, 16, 19],
    cvvLength: 3,
    gaps: [4, 10],
  },
  { name: "UnionPay", ranges: [["62", "62"]], lengths: [16, 17, 18, 19], cvvLength: 3, gaps: [4, 8, 12, 16] },
];

export const MESSAGES = {
  number: "Card number is not valid",
  expiry: "Expiry is not valid",
  expired: "Card has expired",
  cvv: "CVV is not valid",
  postalCode: "Postal code is not valid",
} as const;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** The brand of a number as far as it is typed; null while its first digits say none yet. */
export function brandOf(number: string): CardBrand | null {
  const digits = digitsOf(number);
  for (const brand of CARD_BRANDS) {
    for (const [low, high] of brand.ranges) {
      if (digits.length < low.length) continue;
      const start = digits.slice(0, low.length);
      if (start >= low && start <= high) return brand;
    }
  }
  return null;
}

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The number in the groups its brand prints (4-4-4-4, 4-6-5), cut at the brand's longest length. */
export function formatCardNumber(text: string): string {
  const brand = brandOf(text);
  const digits = digitsOf(text).slice(0, brand ? Math.max(...brand.lengths) : 19);
  const gaps = brand?.gaps ?? [4, 8, 12, 16];
  let out = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && gaps.includes(i)) out += " ";
    out += digits[i];
  }
  return out;
}

/** The expiry as typed: a slash after the month ("1" stays, "12" becomes "12/", "123" "12/3"). */
export function formatExpiry(text: string, previous = ""): string {
  const digits = digitsOf(text).slice(0, 4);
  // Deleting the slash deletes it, instead of it coming straight back.
  if (previous.endsWith("/") && text === previous.slice(0, -1)) return digits.slice(0, 1);
  if (digits.length === 1 && Number(digits) > 1) return `0${digits}/`;
  if (digits.length < 2) return digits;
  return `${digits.slice(0, 2)}/${digits.slice(2)}`;
}

export interface Expiry {
  month: number;
  /** Four digits. */
  year: number;
}

/** "MM/YY", "MM/YYYY", "MMYY" or "M/YY" read as a month and a four-digit year; null otherwise. */
export function parseExpiry(text: string): Expiry | null {
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match || (match[1].length === 1 && !text.includes("/"))) return null;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return null;
  return { month, year };
}

/** A card is good through the last day of its expiry month. */
export function isExpired({ month, year }: Expiry, now: Date): boolean {
  return year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);
}

export interface CardInput {
  number: string;
  expiry: string;
  cvv: string;
  postalCode: string;
}

export type CardField = keyof CardInput;

/** The first problem of the card, in the form's order, or null when it may be sent. */
export function checkCard(card: CardInput, now: Date = new Date()): { field: CardField; message: string } | null {
  const digits = digitsOf(card.number);
  const brand = brandOf(digits);
  const lengthFits = brand ? brand.lengths.includes(digits.length) : digits.length >= 12 && digits.length <= 19;
  if (digits.length !== card.number.replace(/[\s-]/g, "").length || !lengthFits || !luhnValid(digits)) {
    return { field: "number", message: MESSAGES.number };
  }
  const expiry = parseExpiry(card.expiry);
  // Further than twenty years ahead is a typing mistake.
  if (!expiry || expiry.year > now.getFullYear() + 20) return { field: "expiry", message: MESSAGES.expiry };
  if (isExpired(expiry, now)) return { field: "expiry", message: MESSAGES.expired };
  if (!new RegExp(`^\\d{${brand?.cvvLength ?? 3}}$`).test(card.cvv.trim())) return { field: "cvv", message: MESSAGES.cvv };
  if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,8}[A-Za-z0-9]$/.test(card.postalCode.trim()))
    return { field: "postalCode", message: MESSAGES.postalCode };
  return null;
}
