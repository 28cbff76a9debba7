/** @jest-environment node */
// The discovery calls with the real DDP client against a backend started in this process: the
// search with its answers read, a vehicle's booked and blocked days, the owner's unavailable days
// refused over a reservation, a pickup place and instant book kept in the session's profile, and refusals that name
// the field at fault.
import { gUserInfo } from "../session";
import { person, useBackend } from "../test/backend";
import { requestDay, verifiedRenter, ymd } from "../test/parties";
import { apis, ServerError, type SearchQuery, type SearchResult } from "./apis";

const h = useBackend();

/** Fails with the server's error of `run`, for reading its code and reason. */
async function refusal(run: () => Promise<unknown>): Promise<ServerError> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ServerError) return error;
    throw error;
  }
  throw new Error("the call was not refused");
}

let fleets = 0;

/** An owner with two listed vehicles (750 and 1200 a day) under plates of their own, signed out; their registrations and ids. */
async function fleet() {
  fleets += 1;
  const cheapPlate = `CHEAP ${fleets}`;
  const dearPlate = `DEAR ${fleets}`;
  const owner = person("Olga");
  await apis.createOwner(owner);
  const ownerId = gUserInfo.userId!;
  const [cheap, dear] = await h.server.store.collection("vehicles").find();
  for (const [vehicle, plate, rate] of [
    [cheap, cheapPlate, "750"],
    [dear, dearPlate, "1200"],
  ] as const) {
    await apis.addOwnerVehicle(
      ownerId,
      {
        vehicleID: vehicle._id,
        vehiclePlateNo: plate,
        vehicleColor: "#000000",
        vehicleYear: "2019",
        vehicleMileage: "10",
        rentalRate: rate,
      },
      {},
    );
  }
  const registrations = gUserInfo.user!.regedVehicles.map((r) => r.info);
  await apis.logout();
  return { owner, ownerId, registrations, cheapPlate, dearPlate, cheapId: cheap._id as string, dearId: dear._id as string };
}

const plates = (results: SearchResult[]) => results.map((r) => r.plate).sort();

describe("discovery against the server", () => {
  it("searches by price and days, reads each answer in full, and leaves out a car asked for on those days", async () => {
    const { ownerId, registrations, cheapId, cheapPlate, dearPlate } = await fleet();
    const all = await apis.searchVehicles({ limit: 100 });
    expect(plates(all.results)).toEqual([cheapPlate, dearPlate]);
    const cheap = all.results.find((r) => r.plate === cheapPlate)!;
    expect(cheap).toMatchObject({
      ownerId,
      vehicleID: cheapId,
      rentalRate: 750,
      instantBook: false,
      owner: { firstName: "Olga", lastName: "Tester" },
    });
    // the simulated fleet places a listed car near Los Angeles
    expect(cheap.location?.latitude).toBeCloseTo(34.05, 0);

    expect(plates((await apis.searchVehicles({ maxRate: 1000 })).results)).toEqual([cheapPlate]);
    const near = await apis.searchVehicles({ near: { latitude: 34.0522, longitude: -118.2437 }, sort: "distance" });
    expect(near.results.every((r) => r.distance > 0 && r.distance < 50)).toBe(true);

    // a renter asks for the cheap car's day after tomorrow: on those days only the dear one is free
    const renterId = await verifiedRenter(h.server, person("Rita"));
    await requestDay(h.server, { ownerId, renterId }, registrations[0], 2);
    const days = { from: ymd(1), to: ymd(3) };
    expect(plates((await apis.searchVehicles(days)).results)).toEqual([dearPlate]);
    expect((await apis.getBookedDays(cheapPlate)).booked).toEqual([ymd(2)]);
    // only the owner hears which days are blocked
    expect((await apis.getBookedDays(cheapPlate)).blocked).toBeUndefined();
  });

  it("keeps the owner's unavailable days, refuses them over a reservation, and keeps instant book in the profile", async () => {
    const { owner, ownerId, registrations, cheapPlate, dearPlate } = await fleet();
    const renterId = await verifiedRenter(h.server, person("Rafa"));
    await requestDay(h.server, { ownerId, renterId }, registrations[0], 5);
    await apis.logout();

    await apis.login(owner.email, owner.password);
    const saved = await apis.setUnavailableDays(cheapPlate, [{ from: ymd(1), to: ymd(2) }]);
    expect(saved.blocked).toEqual([ymd(1), ymd(2)]);
    expect(saved.booked).toEqual([ymd(1), ymd(2), ymd(5)]);
    const over = await refusal(() => apis.setUnavailableDays(cheapPlate, [{ from: ymd(4), to: ymd(6) }]));
    expect(over).toMatchObject({ error: 409, reason: "The vehicle is booked on some of those days." });
    expect((await apis.getBookedDays(cheapPlate)).blocked).toEqual([ymd(1), ymd(2)]);

    // the owner's own pickup place: the search answers it, with the distance from there
    const place = { latitude: 37.7749, longitude: -122.4194, address: "1 Market St, San Francisco, CA 94105" };
    await apis.setPickupLocation(dearPlate, place);
    expect(gUserInfo.user!.regedVehicles.find((r) => r.plateNo === dearPlate)!.info.location).toEqual(place);
    const fromThere = await apis.searchVehicles({ near: { latitude: 37.7749, longitude: -122.4194 }, withinMiles: 1 });
    expect(fromThere.results.map((r) => [r.plate, r.location, r.distance])).toEqual([[dearPlate, place, 0]]);

    await apis.setInstantBook(dearPlate, true);
    expect(gUserInfo.user!.regedVehicles.find((r) => r.plateNo === dearPlate)!.info.instantBook).toBe(true);
    expect(plates((await apis.searchVehicles({ instantBook: true })).results)).toEqual([dearPlate]);
    await apis.logout();

    // the renter's calendar: both blocked days and the booked one, but not which is which
    expect((await apis.getBookedDays(cheapPlate)).booked).toEqual([ymd(1), ymd(2), ymd(5)]);
  });

  it.each([
    [{ maxRate: -1 }, /maxRate/],
    [{ from: ymd(1) }, /to/],
    [{ withinMiles: 10 }, /near/],
    [{ sort: "distance" }, /near/],
    [{ limit: 1000 }, /limit/],
  ] as Array<[SearchQuery, RegExp]>)("refuses the search %j with 400, naming the field", async (query, field) => {
    const refused = await refusal(() => apis.searchVehicles(query));
    expect(refused.error).toBe(400);
    expect(refused.reason).toMatch(field);
  });
});
