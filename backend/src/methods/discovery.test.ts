/**
 * Discovery over real sockets, with the market's clock in the test's hand: the search by each field
 * and together, days held by a request or blocked by the owner left out, the sorts, pages by cursor
 * while listings change, distances between known cities, refusals naming the field; the calendar of
 * booked and blocked days, blocked days refused before any card hold, days that a reservation holds
 * refused to the owner's calendar, instant book accepted at once, and pickup locations.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Hold } from "../payments";
import { startWorld, testClock, tokenize, verifiedRenter, type Peer, type TestWorld } from "../../testkit";

const ZONE = "UTC";
const clock = testClock(Date.parse("2031-05-06T09:00:00Z"));
const d = (offset: number) => clock.day(offset, ZONE);

interface Point {
  latitude: number;
  longitude: number;
}
const CITIES = {
  losAngeles: { latitude: 34.0522, longitude: -118.2437 },
  downtown: { latitude: 34.06, longitude: -118.25 },
  glendale: { latitude: 34.1425, longitude: -118.2551 },
  pasadena: { latitude: 34.1478, longitude: -118.1445 },
  santaMonica: { latitude: 34.0195, longitude: -118.4912 },
  sanDiego: { latitude: 32.7157, longitude: -117.1611 },
  lasVegas: { latitude: 36.1699, longitude: -115.1398 },
  sanFrancisco: { latitude: 37.7749, longitude: -122.4194 },
} satisfies Record<string, Point>;

interface Result {
  ownerId: string;
  owner: { firstName: string; lastName: string; numberOfRentals: number; positiveReviews: number; avatar?: string };
  vehicleID: string;
  plate: string;
  make: string;
  name: string;
  rentalRate: number;
  location: (Point & { address?: string }) | null;
  distance: number;
  instantBook: boolean;
}
interface Page {
  results: Result[];
  next?: string;
}
interface Calendar {
  booked: string[];
  blocked?: string[];
}

const worlds: TestWorld[] = [];
async function world(registrationsPerOwner?: number): Promise<TestWorld> {
  const made = await startWorld(
    { rental: { timeZone: ZONE }, ...(registrationsPerOwner ? { limits: { registrationsPerOwner } } : {}) },
    { clock: clock.now },
  );
  worlds.push(made);
  return made;
}
after(() => Promise.all(worlds.map((w) => w.close())));

/** The first catalogue vehicle of each make. */
async function catalogue(peer: Peer): Promise<Map<string, string>> {
  const sub = peer.ddp.subscribe("getVehicles");
  await sub.ready();
  const byMake = new Map<string, string>();
  for (const v of peer.ddp.collection("Vehicles").fetch() as Array<{ id: string; make: string }>)
    if (!byMake.has(v.make)) byMake.set(v.make, v.id);
  await sub.stop();
  return byMake;
}

/** Lists a vehicle and, when a place is given, sets its pickup location there. */
async function list(owner: Peer, vehicleID: string, plate: string, rate: number, at?: Point): Promise<void> {
  await owner.call(
    "addOwnerVehicle",
    owner.userId,
    {
      vehicleID,
      vehiclePlateNo: plate,
      vehicleColor: "#111111",
      vehicleYear: "2020",
      vehicleMileage: "100",
      rentalRate: String(rate),
      vehiclePictures: [],
    },
    {},
  );
  if (at) await owner.call("setPickupLocation", plate, { ...at, address: `${plate} street` });
}

function request(world: TestWorld, renter: Peer, owner: Peer, vehicleID: string, plate: string, from: number, to: number, rate: number) {
  return async (): Promise<{ _id: string; status: string }> => {
    const nonce = await tokenize(world, renter);
    const details = { vehicle: { vehicleID, vehiclePlateNo: plate }, startDate: d(from), endDate: d(to), amount: rate * (to - from + 1) };
    return renter.call("requestReservation", renter.userId, renter.userId, owner.userId, details, nonce);
  };
}

async function holdsOf(world: TestWorld, customerId: string): Promise<Hold[]> {
  return (await (await fetch(`${world.server.url}/sandbox/payments/holds?customerId=${customerId}`)).json()) as Hold[];
}

const plates = (page: Page) => page.results.map((r) => r.plate);

describe("searchVehicles", () => {
  let w: TestWorld;
  let anyone: Peer;
  let owners: Peer[];
  let renter: Peer;
  let ids: Map<string, string>;

  // plate → make, rate, place; P7 has a pending request on day 5, P8 is blocked on days 7 and 8; P2 and P5 book instantly.
  const FIXTURE: Array<[string, string, number, Point]> = [
    ["P1", "Bugatti", 900, CITIES.losAngeles],
    ["P2", "Ferrari", 400, CITIES.santaMonica],
    ["P3", "Lamborghini", 600, CITIES.pasadena],
    ["P4", "Ferrari", 1200, CITIES.sanFrancisco],
    ["P5", "Bugatti", 300, CITIES.sanDiego],
    ["P6", "Lamborghini", 750, CITIES.lasVegas],
    ["P7", "Ferrari", 500, CITIES.downtown],
    ["P8", "Bugatti", 650, CITIES.glendale],
  ];

  before(async () => {
    w = await world();
    anyone = await w.peer();
    owners = [await w.user("owner", "Ava"), await w.user("owner", "Ben"), await w.user("owner", "Cy")];
    renter = await verifiedRenter(w);
    ids = await catalogue(anyone);
    for (const [n, [plate, make, rate, at]] of FIXTURE.entries()) await list(owners[n % 3]!, ids.get(make)!, plate, rate, at);
    for (const plate of ["P2", "P5"]) await owners[FIXTURE.findIndex(([p]) => p === plate) % 3]!.call("setInstantBook", plate, true);
    const p7 = FIXTURE.findIndex(([p]) => p === "P7");
    const pending = await request(w, renter, owners[p7 % 3]!, ids.get("Ferrari")!, "P7", 5, 5, 500)();
    assert.equal(pending.status, "Pending");
    await owners[FIXTURE.findIndex(([p]) => p === "P8") % 3]!.call("setUnavailableDays", "P8", [{ from: d(7), to: d(8) }]);
  });

  const LA = CITIES.losAngeles;
  // [what, query, the plates answered in order]
  const table: Array<[string, () => Record<string, unknown>, string[]]> = [
    ["nothing asked: every listing, cheapest first", () => ({}), ["P5", "P2", "P7", "P3", "P8", "P6", "P1", "P4"]],
    ["a make, in any letter case", () => ({ make: "fERRARI" }), ["P2", "P7", "P4"]],
    ["a catalogue vehicle", () => ({ vehicleID: ids.get("Lamborghini") }), ["P3", "P6"]],
    ["a lowest rate", () => ({ minRate: 650 }), ["P8", "P6", "P1", "P4"]],
    ["a highest rate", () => ({ maxRate: 500 }), ["P5", "P2", "P7"]],
    ["a band of rates, both ends counted", () => ({ minRate: 500, maxRate: 750 }), ["P7", "P3", "P8", "P6"]],
    ["instant book", () => ({ instantBook: true }), ["P5", "P2"]],
    ["not instant book", () => ({ instantBook: false, maxRate: 600 }), ["P7", "P3"]],
    ["near a place within 20 miles: nearest first", () => ({ near: LA, withinMiles: 20 }), ["P1", "P7", "P8", "P3", "P2"]],
    ["near a place within 120 miles", () => ({ near: LA, withinMiles: 120 }), ["P1", "P7", "P8", "P3", "P2", "P5"]],
    ["near a place, at any distance", () => ({ near: LA }), ["P1", "P7", "P8", "P3", "P2", "P5", "P6", "P4"]],
    ["near a place, cheapest first", () => ({ near: LA, withinMiles: 20, sort: "price" }), ["P2", "P7", "P3", "P8", "P1"]],
    ["a day a request holds", () => ({ from: d(5), to: d(5) }), ["P5", "P2", "P3", "P8", "P6", "P1", "P4"]],
    ["days around the request's", () => ({ from: d(3), to: d(6) }), ["P5", "P2", "P3", "P8", "P6", "P1", "P4"]],
    ["the day after the request's", () => ({ from: d(6), to: d(6) }), ["P5", "P2", "P7", "P3", "P8", "P6", "P1", "P4"]],
    ["a blocked day", () => ({ from: d(8), to: d(10) }), ["P5", "P2", "P7", "P3", "P6", "P1", "P4"]],
    ["the last free day before the blocked ones", () => ({ from: d(6), to: d(6), make: "bugatti" }), ["P5", "P8", "P1"]],
    [
      "place, days, make and rates together",
      () => ({ near: LA, withinMiles: 20, from: d(5), to: d(7), make: "Bugatti", maxRate: 1000 }),
      ["P1"],
    ],
    [
      "place, days and instant book together",
      () => ({ near: CITIES.sanDiego, withinMiles: 200, from: d(4), to: d(9), instantBook: true }),
      ["P5", "P2"],
    ],
    ["a vehicle nearest another city", () => ({ vehicleID: ids.get("Ferrari"), near: CITIES.sanFrancisco }), ["P4", "P2", "P7"]],
    ["nothing matches", () => ({ make: "Ferrari", minRate: 2000 }), []],
  ];
  for (const [what, query, expected] of table) {
    it(`answers ${what}`, async () => {
      const page = await anyone.call<Page>("searchVehicles", query());
      assert.deepEqual(plates(page), expected);
      assert.equal(page.next, undefined);
    });
  }

  it("sorts by make, then model, ties in one order every time", async () => {
    const page = await anyone.call<Page>("searchVehicles", { sort: "make" });
    const makes = page.results.map((r) => r.make);
    assert.deepEqual(
      makes,
      [...makes].sort((a, b) => a.localeCompare(b)),
    );
    assert.deepEqual(new Set(makes), new Set(["Bugatti", "Ferrari", "Lamborghini"]));
    assert.equal(page.results.length, 8);
    assert.deepEqual(plates(await anyone.call<Page>("searchVehicles", { sort: "make" })), plates(page));
  });

  it("answers each listing with its owner's public figures, its rate, its location and its distance", async () => {
    const { results } = await renter.call<Page>("searchVehicles", { near: LA, withinMiles: 20, make: "ferrari" });
    const [p7, p2] = results;
    assert.deepEqual(
      results.map((r) => r.plate),
      ["P7", "P2"],
    );
    const ownerOf = (plate: string) => owners[FIXTURE.findIndex(([p]) => p === plate) % 3]!;
    assert.deepEqual(p2, {
      ownerId: ownerOf("P2").userId,
      owner: { firstName: "Ben", lastName: "Tester", numberOfRentals: 0, positiveReviews: 0 },
      vehicleID: ids.get("Ferrari"),
      plate: "P2",
      make: "Ferrari",
      name: "Ferrari 812 Superfast",
      rentalRate: 400,
      location: { ...CITIES.santaMonica, address: "P2 street" },
      distance: 14.4,
      instantBook: true,
    });
    assert.equal(p7!.distance, 0.6);
    assert.equal(p7!.instantBook, false);
    const far = await anyone.call<Page>("searchVehicles", { make: "Ferrari" });
    assert.ok(
      far.results.every((r) => r.distance === 0),
      "no place asked: every distance is 0",
    );
  });

  it("measures distances between known cities: Los Angeles to San Francisco is 347 miles within 1 %", async () => {
    const pairs: Array<[Point, string, number]> = [
      [LA, "P4", 347], // San Francisco
      [LA, "P5", 111], // San Diego
      [LA, "P6", 229], // Las Vegas
      [CITIES.sanFrancisco, "P5", 458], // San Francisco to San Diego
    ];
    for (const [from, plate, miles] of pairs) {
      const { results } = await anyone.call<Page>("searchVehicles", { near: from });
      const found = results.find((r) => r.plate === plate)!;
      assert.ok(Math.abs(found.distance - miles) / miles < 0.01, `${plate}: ${found.distance} miles`);
    }
    const within = await anyone.call<Page>("searchVehicles", { near: LA, withinMiles: 346 });
    assert.ok(!plates(within).includes("P4"), "San Francisco lies beyond 346 miles of Los Angeles");
    assert.ok(plates(await anyone.call<Page>("searchVehicles", { near: LA, withinMiles: 349 })).includes("P4"));
  });

  it("leaves out a car from the day a request for it is made, and brings it back when the request is declined", async () => {
    const owner = owners[FIXTURE.findIndex(([p]) => p === "P3") % 3]!;
    const days = { from: d(12), to: d(14), make: "Lamborghini" };
    assert.deepEqual(plates(await anyone.call<Page>("searchVehicles", days)), ["P3", "P6"]);
    const made = await request(w, renter, owner, ids.get("Lamborghini")!, "P3", 14, 15, 600)();
    assert.deepEqual(plates(await anyone.call<Page>("searchVehicles", days)), ["P6"]);
    await owner.call("declineReservation", made._id);
    assert.deepEqual(plates(await anyone.call<Page>("searchVehicles", days)), ["P3", "P6"]);
  });

  // [the query, the field its refusal names]
  const refusals: Array<[string, () => unknown, RegExp]> = [
    ["a radius of 0", () => ({ near: LA, withinMiles: 0 }), /^withinMiles must be between 1 and 500\.$/],
    ["a radius of 501 miles", () => ({ near: LA, withinMiles: 501 }), /^withinMiles must be between 1 and 500\.$/],
    ["a radius as text", () => ({ near: LA, withinMiles: "20" }), /^withinMiles must be between 1 and 500\.$/],
    ["a radius without a place", () => ({ withinMiles: 20 }), /^withinMiles needs near\.$/],
    ["a latitude of 91", () => ({ near: { latitude: 91, longitude: 0 } }), /^near must be/],
    ["a place as text", () => ({ near: "Los Angeles" }), /^near must be/],
    ["a longitude missing", () => ({ near: { latitude: 34 } }), /^near must be/],
    ["a day not written as YYYYMMDD", () => ({ from: "2031-05-07", to: d(2) }), /^from must be a real day written as YYYYMMDD\.$/],
    ["a day that is none", () => ({ from: d(1), to: "20310231" }), /^to must be a real day/],
    ["a first day without a last", () => ({ from: d(1) }), /^to is needed with from\.$/],
    ["a last day without a first", () => ({ to: d(1) }), /^from is needed with to\.$/],
    ["days the wrong way round", () => ({ from: d(3), to: d(1) }), /^to must not come before from\.$/],
    ["days beyond the booking window", () => ({ from: d(29), to: d(40) }), /^from and to must lie from today up to 30 days ahead\.$/],
    ["days before today", () => ({ from: d(-5), to: d(1) }), /^from and to must lie/],
    ["a negative rate", () => ({ minRate: -1 }), /^minRate must be a number/],
    ["a rate as text", () => ({ maxRate: "100" }), /^maxRate must be a number/],
    ["a highest rate below the lowest", () => ({ minRate: 500, maxRate: 100 }), /^maxRate must not be below minRate\.$/],
    ["an empty make", () => ({ make: "  " }), /^make must be a text/],
    ["a make of 51 characters", () => ({ make: "x".repeat(51) }), /^make must be a text of 1 to 50 characters\.$/],
    ["instant book as text", () => ({ instantBook: "yes" }), /^instantBook must be true or false\.$/],
    ["an unknown sort", () => ({ sort: "rating" }), /^sort must be one of price, distance, make\.$/],
    ["a sort by distance without a place", () => ({ sort: "distance" }), /^sort by distance needs near\.$/],
    ["a limit of 0", () => ({ limit: 0 }), /^limit must be a whole number from 1 to 100\.$/],
    ["a limit of 101", () => ({ limit: 101 }), /^limit must be/],
    ["a limit of 2.5", () => ({ limit: 2.5 }), /^limit must be/],
    ["a cursor that is none", () => ({ after: "not a cursor!" }), /^after must be the cursor of an earlier page of this search\.$/],
    ["a cursor of well-formed nonsense", () => ({ after: Buffer.from('["price","x"]').toString("base64url") }), /^after must be/],
    ["a field the search does not know", () => ({ colour: "red" }), /^colour is not a field of the search\.$/],
    ["a query that is no record", () => "Ferrari", /^The search must be a record/],
  ];
  for (const [what, query, reason] of refusals) {
    it(`refuses ${what} with 400 naming the field`, async () => {
      const failure = await anyone.refused("searchVehicles", query());
      assert.equal(failure.error, 400, JSON.stringify(failure));
      assert.match(failure.reason ?? "", reason);
    });
  }

  it("refuses another sort's cursor", async () => {
    const { next } = await anyone.call<Page>("searchVehicles", { limit: 2 });
    assert.ok(next);
    const failure = await anyone.refused("searchVehicles", { limit: 2, sort: "make", after: next });
    assert.equal(failure.error, 400);
    assert.match(failure.reason ?? "", /^after must be/);
  });
});

describe("pages of the search", () => {
  let w: TestWorld;
  let owner: Peer;
  let renter: Peer;
  let byMake: Map<string, string>;

  before(async () => {
    w = await world(200);
    owner = await w.user("owner");
    renter = await verifiedRenter(w);
    byMake = await catalogue(owner);
  });

  const MAKES = { price: "McLaren", distance: "Aston Martin", make: "Bentley" } as const;
  for (const sort of ["price", "distance", "make"] as const) {
    it(`walks every listing once by ${sort} while listings are added and booked between pages`, async () => {
      // 24 listings of a vehicle of the walk's own at 8 rates, three to a rate: pages end between listings of one rate.
      const vehicleID = byMake.get(MAKES[sort])!;
      for (let n = 0; n < 24; n++)
        await list(owner, vehicleID, `${sort.slice(0, 4)} ${n}`, 100 + Math.floor(n / 3) * 50, { latitude: 34 + n / 100, longitude: -118 });
      // Listed "early" below every rate and nearer than every car here: before any cursor of its sort.
      const front = { latitude: 33.9, longitude: -118 };
      const base = { vehicleID, from: d(20), to: d(21), limit: 5, sort, ...(sort === "distance" ? { near: front } : {}) };
      const everyone = plates(await renter.call<Page>("searchVehicles", { ...base, limit: 100 }));
      const seen: string[] = [];
      const added: string[] = [];
      const booked: string[] = [];
      let after: string | undefined;
      let round = 0;
      do {
        const page: Page = await renter.call<Page>("searchVehicles", { ...base, ...(after ? { after } : {}) });
        seen.push(...plates(page));
        after = page.next;
        round += 1;
        if (!after) break;
        // Between pages: a listing before the cursor is booked (an offset would skip one), another one
        // is listed before the cursor (an offset would repeat one), and one far after it.
        const first = page.results[0]!;
        const reservation = request(w, renter, owner, vehicleID, first.plate, 20, 20, first.rentalRate);
        await reservation();
        booked.push(first.plate);
        const early = `${sort} early ${round}`;
        await list(owner, vehicleID, early, 60, front);
        const late = `${sort} late ${round}`;
        await list(owner, vehicleID, late, 900, { latitude: 35.5, longitude: -118 });
        added.push(late);
      } while (round < 20);
      assert.equal(new Set(seen).size, seen.length, `a listing came twice: ${seen.join(", ")}`);
      const unchanged = everyone.filter((p) => !booked.includes(p));
      for (const plate of unchanged) assert.ok(seen.includes(plate), `${plate} was skipped`);
      // By make every listing here is one make and model: their order is the tie-breaker's alone.
      if (sort !== "make") {
        for (const plate of added) assert.ok(seen.includes(plate), `${plate}, listed after the cursor, was skipped`);
        assert.ok(!seen.some((p) => p.startsWith(`${sort} early`)), `a listing made before the cursor came after it: ${seen.join(", ")}`);
      }
      assert.ok(round > 4);
    });
  }
});

describe("calendars", () => {
  let w: TestWorld;
  let owner: Peer;
  let stranger: Peer;
  let renter: Peer;
  let other: Peer;
  let vehicleID: string;
  const RATE = 700;

  before(async () => {
    w = await world();
    owner = await w.user("owner");
    stranger = await w.user("owner");
    renter = await verifiedRenter(w);
    other = await verifiedRenter(w);
    vehicleID = (await catalogue(owner)).get("Ford")!;
    await list(owner, vehicleID, "CAL 1", RATE);
    await list(owner, vehicleID, "CAL 2", RATE);
  });

  it("answers the days reserved and blocked as booked to everyone, and which are blocked to the owner alone", async () => {
    await request(w, renter, owner, vehicleID, "CAL 1", 3, 4, RATE)();
    await owner.call("setUnavailableDays", "CAL 1", [
      { from: d(10), to: d(11) },
      { from: d(11), to: d(12) },
      { from: d(40), to: d(41) },
    ]);
    const anyone = await w.peer();
    const expectedBooked = [d(3), d(4), d(10), d(11), d(12)];
    for (const reader of [anyone, renter, stranger])
      assert.deepEqual(await reader.call<Calendar>("getBookedDays", "cal-1"), { booked: expectedBooked });
    assert.deepEqual(await owner.call<Calendar>("getBookedDays", "CAL 1"), {
      booked: expectedBooked,
      blocked: [d(10), d(11), d(12), d(40), d(41)],
    });
    assert.deepEqual(await anyone.call<Calendar>("getBookedDays", "CAL 2"), { booked: [] });
    assert.equal((await anyone.refused("getBookedDays", "NO SUCH")).error, 404);
  });

  it("replaces the blocked days, the range the listing was sent with among them", async () => {
    await owner.call(
      "addOwnerVehicle",
      owner.userId,
      {
        vehicleID,
        vehiclePlateNo: "CAL 3",
        vehicleYear: "2020",
        vehicleMileage: "1",
        rentalRate: "700",
        startNoday: d(2),
        endNoday: d(3),
      },
      {},
    );
    assert.deepEqual((await owner.call<Calendar>("getBookedDays", "CAL 3")).blocked, [d(2), d(3)]);
    const set = await owner.call<Calendar>("setUnavailableDays", "CAL 3", [{ from: d(6), to: d(6) }]);
    assert.deepEqual(set, { booked: [d(6)], blocked: [d(6)] });
    assert.deepEqual(await owner.call<Calendar>("getBookedDays", "CAL 3"), set);
    assert.deepEqual(await owner.call<Calendar>("setUnavailableDays", "CAL 3", []), { booked: [], blocked: [] });
  });

  it("refuses blocked days at the request with 409 before any card is held", async () => {
    await owner.call("setUnavailableDays", "CAL 2", [{ from: d(8), to: d(9) }]);
    const holdsBefore = await holdsOf(w, other.userId);
    for (const [from, to] of [
      [9, 9],
      [7, 8],
      [9, 11],
    ] as const) {
      const failure = await other.refused(
        "requestReservation",
        other.userId,
        other.userId,
        owner.userId,
        {
          vehicle: { vehicleID, vehiclePlateNo: "CAL 2" },
          startDate: d(from),
          endDate: d(to),
          amount: RATE * (to - from + 1),
        },
        await tokenize(w, other),
      );
      assert.deepEqual([failure.error, failure.reason], [409, "The vehicle is not available on those days."]);
    }
    assert.deepEqual(await holdsOf(w, other.userId), holdsBefore, "no card was held");
    assert.equal((await request(w, other, owner, vehicleID, "CAL 2", 10, 10, RATE)()).status, "Pending");
  });

  it("refuses days another renter's request holds, before any card is held, in the same words", async () => {
    const held = await request(w, renter, owner, vehicleID, "CAL 2", 14, 16, RATE)();
    const holdsBefore = await holdsOf(w, other.userId);
    const failure = await other.refused(
      "requestReservation",
      other.userId,
      other.userId,
      owner.userId,
      {
        vehicle: { vehicleID, vehiclePlateNo: "cal2" },
        startDate: d(16),
        endDate: d(17),
        amount: RATE * 2,
      },
      await tokenize(w, other),
    );
    assert.deepEqual([failure.error, failure.reason], [409, "The vehicle is not available on those days."]);
    assert.deepEqual(await holdsOf(w, other.userId), holdsBefore);
    await owner.call("declineReservation", held._id);
    assert.equal((await request(w, other, owner, vehicleID, "CAL 2", 16, 17, RATE)()).status, "Pending");
  });

  it("refuses to block a day an accepted or pending reservation holds, and keeps the blocked days as they were", async () => {
    const accepted = await request(w, renter, owner, vehicleID, "CAL 1", 20, 22, RATE)();
    await owner.call("acceptReservation", accepted._id);
    await request(w, other, owner, vehicleID, "CAL 1", 25, 25, RATE)();
    const before = await owner.call<Calendar>("getBookedDays", "CAL 1");
    for (const ranges of [
      [{ from: d(22), to: d(23) }],
      [
        { from: d(1), to: d(1) },
        { from: d(18), to: d(20) },
      ],
      [{ from: d(25), to: d(25) }],
    ]) {
      const failure = await owner.refused("setUnavailableDays", "CAL 1", ranges);
      assert.deepEqual([failure.error, failure.reason], [409, "The vehicle is booked on some of those days."]);
    }
    assert.deepEqual(await owner.call<Calendar>("getBookedDays", "CAL 1"), before);
    const around = await owner.call<Calendar>("setUnavailableDays", "CAL 1", [{ from: d(23), to: d(24) }]);
    assert.deepEqual(around.blocked, [d(23), d(24)]);
  });

  // [why, the ranges, the refusal]
  const wrong: Array<[string, () => unknown[], RegExp]> = [
    ["51 ranges", () => Array.from({ length: 51 }, (_, n) => ({ from: d(n), to: d(n) })), /^A vehicle can have at most 50 ranges/],
    ["a day that is none", () => [{ from: d(1), to: "20310231" }], /^Unavailable days must be real days/],
    ["a range the wrong way round", () => [{ from: d(5), to: d(4) }], /^The first day comes after the last day\.$/],
    ["a day before yesterday", () => [{ from: d(-2), to: d(1) }], /^Unavailable days can be set from today up to a year ahead\.$/],
    ["a day beyond a year", () => [{ from: d(300), to: d(367) }], /^Unavailable days can be set from today up to a year ahead\.$/],
  ];
  for (const [why, ranges, reason] of wrong) {
    it(`refuses ${why} with 400`, async () => {
      const before = await owner.call<Calendar>("getBookedDays", "CAL 2");
      const failure = await owner.refused("setUnavailableDays", "CAL 2", ranges());
      assert.equal(failure.error, 400);
      assert.match(failure.reason ?? "", reason);
      assert.deepEqual(await owner.call<Calendar>("getBookedDays", "CAL 2"), before);
    });
  }

  it("takes 50 ranges, and days up to a year ahead", async () => {
    const ranges = Array.from({ length: 50 }, (_, n) => ({ from: d(2 * n + 100), to: d(2 * n + 100) }));
    const set = await owner.call<Calendar>("setUnavailableDays", "CAL 2", [...ranges.slice(0, 49), { from: d(365), to: d(365) }]);
    assert.equal(set.blocked?.length, 50);
    assert.equal(set.blocked?.at(-1), d(365));
    assert.deepEqual(
      set.booked.filter((day) => day >= d(100)),
      [],
      "days beyond the booking window are not in its calendar",
    );
  });
});

describe("instant book", () => {
  let w: TestWorld;
  let owner: Peer;
  let renter: Peer;
  let vehicleID: string;

  before(async () => {
    w = await world();
    owner = await w.user("owner");
    renter = await verifiedRenter(w);
    vehicleID = (await catalogue(owner)).get("Lexus")!;
    await list(owner, vehicleID, "FAST 1", 800);
  });

  it("accepts a request for an instant-book vehicle at once, the held amount taken", async () => {
    const profile = await owner.call<{ vehicles: Array<{ vehiclePlateNo: string; instantBook?: boolean }> }>(
      "setInstantBook",
      "fast-1",
      true,
    );
    assert.equal(profile.vehicles.find((v) => v.vehiclePlateNo === "FAST 1")?.instantBook, true);
    const made = await request(w, renter, owner, vehicleID, "FAST 1", 2, 3, 800)();
    assert.equal(made.status, "Accepted");
    const [row] = await renter.call<Array<{ _id: string; status: string }>>("getRenterReservations", renter.userId);
    assert.deepEqual([row!._id, row!.status], [made._id, "Accepted"]);
    const [hold] = await holdsOf(w, renter.userId);
    assert.deepEqual([hold!.orderId, hold!.status], [made._id, "settled"]);
    assert.equal((await owner.refused("acceptReservation", made._id)).error, 409, "it is accepted once");
  });

  it("leaves a request pending for the owner's answer once instant book is off", async () => {
    const profile = await owner.call<{ vehicles: Array<{ vehiclePlateNo: string; instantBook?: boolean }> }>(
      "setInstantBook",
      "FAST 1",
      false,
    );
    assert.equal(profile.vehicles.find((v) => v.vehiclePlateNo === "FAST 1")?.instantBook, undefined);
    assert.equal((await request(w, renter, owner, vehicleID, "FAST 1", 6, 6, 800)()).status, "Pending");
  });

  it("finds instant-book vehicles by the filter", async () => {
    await list(owner, vehicleID, "FAST 2", 820);
    await owner.call("setInstantBook", "FAST 2", true);
    assert.deepEqual(plates(await renter.call<Page>("searchVehicles", { vehicleID, instantBook: true })), ["FAST 2"]);
    assert.deepEqual(plates(await renter.call<Page>("searchVehicles", { vehicleID, instantBook: false })), ["FAST 1"]);
  });
});

describe("pickup locations", () => {
  let w: TestWorld;
  let owner: Peer;
  let vehicleID: string;
  type Listing = { vehiclePlateNo: string; location?: Point & { address?: string }; locationByOwner?: boolean };
  const locationOf = async (plate: string) =>
    (await owner.call<{ vehicles: Listing[] }>("getOwner", owner.userId)).vehicles.find((v) => v.vehiclePlateNo === plate)!;
  const locate = (plate: string) =>
    owner.call<{ content: string }>("locateVehicle", { userID: owner.userId, vehicleID, vehiclePlateNo: plate });
  const deviceOf = (answer: { content: string }) =>
    (JSON.parse(answer.content) as { Return: { Results: { Device: { Latitude: string; Longitude: string; Address: string } } } }).Return
      .Results.Device;

  /** The location is the fleet's answer (which gives six decimals). */
  function assertAt(location: Point & { address?: string }, device: { Latitude: string; Longitude: string; Address: string }): void {
    assert.ok(
      Math.abs(location.latitude - Number(device.Latitude)) < 1e-6 && Math.abs(location.longitude - Number(device.Longitude)) < 1e-6,
      JSON.stringify([location, device]),
    );
    assert.equal(location.address, device.Address);
  }

  before(async () => {
    w = await world();
    owner = await w.user("owner");
    vehicleID = (await catalogue(owner)).get("Acura")!;
    await list(owner, vehicleID, "LOC 1", 500);
  });

  it("places a listed car where the fleet finds it, and moves it with every locate", async () => {
    const listed = (await locationOf("LOC 1")).location!;
    assert.ok(Math.abs(listed.latitude - 34.05) < 0.2 && Math.abs(listed.longitude + 118.35) < 0.3, JSON.stringify(listed));
    const device = deviceOf(await locate("LOC 1"));
    const moved = (await locationOf("LOC 1")).location!;
    assertAt(moved, device);
    assert.notDeepEqual(moved, listed, "the simulated car drifts with each locate");
    const found = await owner.call<Page>("searchVehicles", { vehicleID, near: moved, withinMiles: 1 });
    assert.deepEqual(
      found.results.map((r) => [r.plate, r.distance]),
      [["LOC 1", 0]],
    );
  });

  it("keeps the place the owner set when the car moves, and follows the fleet again when it is cleared", async () => {
    await owner.call("setPickupLocation", "LOC 1", { ...CITIES.pasadena, address: " 300 E Colorado Blvd, Pasadena " });
    await locate("LOC 1");
    const kept = await locationOf("LOC 1");
    assert.deepEqual(kept.location, { ...CITIES.pasadena, address: "300 E Colorado Blvd, Pasadena" });
    assert.equal(kept.locationByOwner, true);
    const anyone = await w.peer();
    const near = await anyone.call<Page>("searchVehicles", { near: CITIES.losAngeles, vehicleID });
    assert.equal(near.results[0]!.distance, 8.7);
    await owner.call("setPickupLocation", "LOC 1", null);
    const back = await locationOf("LOC 1");
    assert.equal(back.locationByOwner, undefined);
    const device = deviceOf(await locate("LOC 1"));
    assertAt((await locationOf("LOC 1")).location!, device);
  });

  it("refuses a place off the earth, and another owner's plate", async () => {
    assert.equal((await owner.refused("setPickupLocation", "LOC 1", { latitude: 0, longitude: 181 })).error, 400);
    const stranger = await w.user("owner");
    assert.equal((await stranger.refused("setPickupLocation", "LOC 1", CITIES.sanDiego)).error, 403);
    assert.equal((await stranger.refused("setPickupLocation", "NOBODY 1", CITIES.sanDiego)).error, 404);
  });
});
