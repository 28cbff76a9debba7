// The licence's age rule as the rent screen applies it before the payment step: whole years from
// the date of birth (the birthday itself counts; February 29 counts on March 1 in other years), a
// licence valid through its last day, and the sentences the server says too.
import dayjs from "dayjs";
import { ageOn, isLicenceRefusal, licenceMessages, licenceRefusal, ymdDate } from "./renterAge";

const on = (y: number, m: number, d: number) => dayjs(new Date(y, m - 1, d, 15, 30));

describe("an age from a date of birth", () => {
  it.each([
    // the day before the 25th birthday, the birthday, the day after
    ["20060510", on(2031, 5, 9), 24],
    ["20060510", on(2031, 5, 10), 25],
    ["20060510", on(2031, 5, 11), 25],
    // born on February 29: a year older on March 1 in other years, on February 29 in leap years
    ["20080229", on(2033, 2, 28), 24],
    ["20080229", on(2033, 3, 1), 25],
    ["20080229", on(2032, 2, 29), 24],
    ["20080229", on(2032, 2, 28), 23],
    // a 22-year-old
    ["20090601", on(2031, 6, 1), 22],
  ])("born %s is %d on %s", (born, today, age) => {
    expect(ageOn(born, today)).toBe(age);
  });

  it.each([["19900230"], ["1990-01-01"], ["19901301"], [""], [19900101], [undefined]])("%p is no date of birth", (born) => {
    expect(ageOn(born, on(2031, 1, 1))).toBeUndefined();
    expect(ymdDate(born)).toBeUndefined();
  });
});

describe("the licence on file", () => {
  const today = on(2031, 5, 10);
  it.each([
    [{ dateOfBirth: "20060511", expirationDate: "20350101" }, 25, licenceMessages.tooYoung(25)],
    [{ dateOfBirth: "20060510", expirationDate: "20350101" }, 25, undefined],
    [{ dateOfBirth: "20010511", expirationDate: "20350101" }, 30, "You must be at least 30 years old to rent this vehicle."],
    [{ dateOfBirth: "19900101", expirationDate: "20310509" }, 25, "Your driver's license has expired."],
    [{ dateOfBirth: "19900101", expirationDate: "20310510" }, 25, undefined],
    // a licence that does not say when it expires is not taken as expired
    [{ dateOfBirth: "19900101", expirationDate: "" }, 25, undefined],
    [
      { dateOfBirth: "", expirationDate: "20350101" },
      25,
      "Your driver's license has no date of birth: add it to your identity before renting.",
    ],
    [undefined, 25, licenceMessages.noDateOfBirth],
    // the date of birth is needed even for a vehicle without a minimum age
    [{ expirationDate: "20350101" }, 0, licenceMessages.noDateOfBirth],
  ])("%j for a minimum of %d: %p", (licence, minimum, refusal) => {
    expect(licenceRefusal(licence, minimum, today)).toBe(refusal);
  });

  it.each([
    ["You must be at least 25 years old to rent this vehicle.", true],
    ["Your driver's license has expired.", true],
    ["Identity not complete: a selfie with the card missing.", false],
    [undefined, false],
  ])("%p is the licence's refusal: %s", (reason, is) => {
    expect(isLicenceRefusal(reason)).toBe(is);
  });
});
