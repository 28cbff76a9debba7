/** Ages counted from the licence's date of birth, on the market's calendar. */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { DEFAULT_RENTAL } from "../config";
import { openStore } from "../store";
import { ageOn, checkRenterAge, LICENCE_EXPIRED, NO_DATE_OF_BIRTH, tooYoung } from "./age";
import { parseYmd } from "./dates";
import { newProfile } from "./profiles";

/**
 * For dates known to be valid; malformed birth dates go to ageOn as plain text instead.
 */
const day = (ymd: string) => parseYmd(ymd)!;

describe("a renter's age", () => {
  // Date of birth, the day asked about, and the age expected. Born 2006-05-07, the renter is still
  // 24 on 2031-05-06, as the 25th birthday is a day away. The last three rows have no readable
  // date, being blank, dashed or February 30, and give no age rather than a wrong one.
  const cases: Array<[string, string, number | undefined]> = [
    ["20060507", "20310506", 24],
    ["20060506", "20310506", 25],
    ["20061231", "20310101", 24],
    ["20060101", "20301231", 24],
    // Born on February 29: a year older on March 1 of a year without one.
    ["20040229", "20290228", 24],
    ["20040229", "20290301", 25],
    ["20040229", "20320229", 28],
    ["", "20310506", undefined],
    ["2006-05-06", "20310506", undefined],
    ["20060230", "20310506", undefined],
  ];
  for (const [born, on, age] of cases) {
    it(`born ${born || "(blank)"}, on ${on}: ${age ?? "no age"}`, () => assert.equal(ageOn(born, day(on)), age));
  }
});

describe("the check of the licence on file", () => {
  // Nothing is put into this store, so no vehicle id used below can be found in it.
  const store = openStore({ database: ":memory:" });
  after(() => store.close());
  // The given licence replaces the new profile's whole licence, so a field left out is really
  // absent.
  const renter = (driverLicense: Record<string, unknown>) => ({
    ...newProfile({ userId: "r", role: "renter", email: "r@example.com" }),
    driverLicense,
  });
  // 2031-05-06 at 03:00 UTC is still May 5 in Los Angeles.
  const early = new Date("2031-05-06T03:00:00Z");
  const market = (timeZone: string) => ({ store, rental: { ...DEFAULT_RENTAL, timeZone } });
  // Turns a refusal into its message, so that allowed and refused checks compare as plain texts.
  const outcome = (p: Promise<void>) =>
    p.then(
      () => "allowed",
      (err: Error) => err.message,
    );

  it("counts the birthday and the licence's last day in the market's time zone", async () => {
    // The licence's last day is May 5: over in UTC, where it is May 6, but still running in Los
    // Angeles.
    const born = renter({ dateOfBirth: "20060506", expirationDate: "20310505" });
    assert.equal(await outcome(checkRenterAge(market("UTC"), born, "noSuchVehicle", early)), LICENCE_EXPIRED);
    assert.equal(
      await outcome(checkRenterAge(market("America/Los_Angeles"), born, "noSuchVehicle", early)),
      "allowed",
      "21 and over, licence valid through its day",
    );
    // Turns 21 on May 6, so is 21 in UTC and still 20 in Los Angeles at the same instant. No
    // expiration date is given, and that alone does not refuse the renter.
    const young = renter({ dateOfBirth: "20100506" });
    assert.equal(await outcome(checkRenterAge(market("UTC"), young, "noSuchVehicle", early)), "allowed", "21 on the day in UTC");
    assert.equal(
      await outcome(checkRenterAge(market("America/Los_Angeles"), young, "noSuchVehicle", early)),
      tooYoung(21),
      "the day before in Los Angeles",
    );
  });

  it("wants a date of birth, and takes the market's minimum for a vehicle the catalogue does not have", async () => {
    assert.equal(await outcome(checkRenterAge(market("UTC"), renter({ license: "D1" }), "noSuchVehicle", early)), NO_DATE_OF_BIRTH);
    // Born 2001-05-07, the renter is 29 on 2031-05-06, one day short of the raised minimum of 30.
    assert.equal(
      await outcome(
        checkRenterAge(
          { store, rental: { ...DEFAULT_RENTAL, timeZone: "UTC", minimumRenterAge: 30 } },
          renter({ dateOfBirth: "20010507" }),
          "x",
          early,
        ),
      ),
      tooYoung(30),
    );
  });
});
