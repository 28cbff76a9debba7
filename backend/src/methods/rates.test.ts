/** The owner's daily rate is checked by the server: a number of dollars from 1 to 100,000. */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld, firstCatalogueVehicle, upload } from "../../testkit";

/**
 * Sends addOwnerVehicle with different daily rates for one owner, whose vehicle and uploaded
 * picture are prepared once and reused. Refused rates must leave the stored profile as it was;
 * accepted ones must come back exactly as sent. The tests share the owner, so the profile grows
 * with each accepted rate.
 */
let world: TestWorld;
let owner: Peer;
let vehicleID: string;
let picture: string;

before(async () => {
  world = await startWorld();
  owner = await world.user("owner");
  vehicleID = await firstCatalogueVehicle(owner);
  picture = `${owner.userId}_rate_0.jpg`;
  await upload(owner, picture, "public-read");
});
after(() => world.close());

/**
 * Counted up for every attempt in both tables, giving RATE 1, RATE 2 and so on, so that a plate
 * already taken cannot be what refuses a listing.
 */
let plates = 0;
const list = (rentalRate: unknown) =>
  owner.call<{ vehicles: Array<{ rentalRate: unknown }> }>(
    "addOwnerVehicle",
    owner.userId,
    {
      vehicleID,
      vehiclePlateNo: `RATE ${++plates}`,
      vehicleColor: "#000000",
      vehicleYear: "2019",
      vehicleMileage: "10",
      rentalRate,
      vehiclePictures: [picture],
    },
    {},
  );

describe("the owner's daily rate", () => {
  const refused: Array<[unknown, string]> = [
    ["0", "nothing a day"],
    ["1e12", "an exponent"],
    [1e12, "a number far above the greatest rate"],
    ["abc", "letters"],
    ["-5", "a sign"],
    ["100001", "one dollar above the greatest rate"],
  ];
  for (const [rate, why] of refused) {
    it(`refuses ${JSON.stringify(rate)} (${why}) and stores nothing`, async () => {
      // Taken per test, because earlier tests may have changed the shared owner's profile.
      const before = await world.server.store.collection("profiles").get(owner.userId);
      const failure = await owner.refused(
        "addOwnerVehicle",
        owner.userId,
        {
          vehicleID,
          vehiclePlateNo: `RATE ${++plates}`,
          vehicleYear: "2019",
          vehicleMileage: "10",
          rentalRate: rate,
          vehiclePictures: [picture],
        },
        {},
      );
      assert.equal(failure.error, 400);
      // Other bad fields could also give a 400; the reason ties the refusal to the rate.
      assert.match(failure.reason ?? "", /daily rate/);
      assert.deepEqual(await world.server.store.collection("profiles").get(owner.userId), before);
    });
  }

  const accepted: Array<[unknown, string]> = [
    ["750.50", "a fraction, stored as typed"],
    ["1", "the least rate"],
    ["100000", "the greatest rate"],
    [800, "a number"],
  ];
  for (const [rate, why] of accepted) {
    it(`accepts ${JSON.stringify(rate)} (${why})`, async () => {
      const profile = await list(rate);
      // The new vehicle is expected last in the list. The strict comparison keeps 800 a number and
      // "750.50" a string with its final zero.
      assert.equal(profile.vehicles[profile.vehicles.length - 1].rentalRate, rate);
    });
  }
});
