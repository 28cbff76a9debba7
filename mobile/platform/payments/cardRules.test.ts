/*
 * Runs the card rules as plain functions over tables of input and expected result, with no form or
 * backend. The tables go from single steps (brand, check digit, display format, expiry parsing) to
 * checkCard, which combines them. Only checkCard depends on the date, and it gets a fixed one, so
 * the results do not change with the clock.
 */
import { brandOf, checkCard, formatCardNumber, formatExpiry, luhnValid, MESSAGES, parseExpiry } from "./cardRules";

/**
 * Months count from 0 in Date, so 4 is May. That makes "04/26" expired and "05/26" still good.
 */
const NOW = new Date(2026, 4, 15); // 15 May 2026
/**
 * Passes every rule, so a row below that overrides one field fails for that field alone.
 */
const good = { number: "4111 1111 1111 1111", expiry: "12/28", cvv: "123", postalCode: "90017" };

describe("card brand from the digits typed so far", () => {
  // A range is compared with as many leading digits as it has itself: "2720 99" is cut to 2720,
  // the upper end of 2221 to 2720, while "2721" lies one past it.
  it.each([
    ["4", "Visa"],
    ["5", null], // 5 alone could still be Maestro or anything
    ["55", "MasterCard"],
    ["2221", "MasterCard"],
    ["2720 99", "MasterCard"],
    ["2721", null], // just past MasterCard's 2-series
    ["34", "American Express"],
    ["37", "American Express"],
    ["6011", "Discover"],
    ["65", "Discover"],
    ["3530", "JCB"],
    ["36", "Diners Club"],
    ["62", "UnionPay"],
    ["", null],
  ])("%j is %s", (typed, brand) => expect(brandOf(typed)?.name ?? null).toBe(brand));
});

describe("Luhn", () => {
  // The empty string needs its own row: its sum would be 0, which divides by 10, so only the
  // digits test refuses it.
  it.each([
    ["4111111111111111", true],
    ["4111111111111112", false],
    ["378282246310005", true],
    ["4000111111111115", true],
    ["", false],
  ])("%s is %s", (digits, valid) => expect(luhnValid(digits)).toBe(valid));
});

describe("what the fields show as typed", () => {
  it.each([
    ["4111111111111111", "4111 1111 1111 1111"],
    ["378282246310005", "3782 822463 10005"], // American Express groups 4-6-5
    ["41111111111111119999", "4111 1111 1111 1111 999"], // cut at Visa's longest number
    ["4111-1111", "4111 1111"],
  ])("number %j shows %j", (typed, shown) => expect(formatCardNumber(typed)).toBe(shown));

  // The previous text matters: "12" typed after "1" or nothing gains a slash, but "12" after "12/"
  // is a deletion.
  it.each([
    ["1", "", "1"],
    ["4", "", "04/"], // no month begins with 4: it is April
    ["12", "1", "12/"],
    ["12/3", "12/", "12/3"],
    ["12", "12/", "1"], // deleting the slash deletes it with the month's last digit
    ["1228", "", "12/28"],
  ])("expiry %j (after %j) shows %j", (typed, previous, shown) => expect(formatExpiry(typed, previous)).toBe(shown));

  it.each([
    ["12/28", { month: 12, year: 2028 }],
    ["1/28", { month: 1, year: 2028 }],
    ["0128", { month: 1, year: 2028 }],
    ["07/2031", { month: 7, year: 2031 }],
    ["13/28", null],
    ["00/28", null],
    ["128", null], // one digit of month without a slash is ambiguous
    ["12/", null],
  ])("expiry %j reads %j", (typed, expiry) => expect(parseExpiry(typed)).toEqual(expiry));
});

describe("checkCard", () => {
  it("passes a good card", () => expect(checkCard(good, NOW)).toBeNull());

  // 14 digits fall between Visa's 13 and 16, and 2099 lies beyond 2046, the last year accepted
  // from 2026.
  it.each([
    ["a wrong check digit", { number: "4111 1111 1111 1112" }, "number", MESSAGES.number],
    ["too few digits for Visa", { number: "4111 1111 1111 11" }, "number", MESSAGES.number],
    ["letters in the number", { number: "4111 1111 1111 111a" }, "number", MESSAGES.number],
    ["an expiry month 13", { expiry: "13/28" }, "expiry", MESSAGES.expiry],
    ["an expiry decades away", { expiry: "12/2099" }, "expiry", MESSAGES.expiry],
    ["last month", { expiry: "04/26" }, "expiry", MESSAGES.expired],
    ["a three-digit CVV on American Express", { number: "3782 822463 10005", cvv: "123" }, "cvv", MESSAGES.cvv],
    ["a four-digit CVV on Visa", { cvv: "1234" }, "cvv", MESSAGES.cvv],
    ["no postal code", { postalCode: " " }, "postalCode", MESSAGES.postalCode],
  ])("refuses %s", (_case, change, field, message) => {
    expect(checkCard({ ...good, ...change }, NOW)).toEqual({ field, message });
  });

  it("accepts a card in its expiry month, and reports the first problem only", () => {
    expect(checkCard({ ...good, expiry: "05/26" }, NOW)).toBeNull();
    // All four fields are bad here; the number is reported because it is checked first.
    expect(checkCard({ number: "1", expiry: "", cvv: "", postalCode: "" }, NOW)?.field).toBe("number");
  });
});
