/**
 * Trust between the parties, over real sockets with the market's clock in the test's hand: reviews
 * both ways (hidden until both have written or the window has closed, once each), the figures they
 * make on the profiles and how those reach the publications, the age rules of the licence on file,
 * the security deposit held at the check-in and released at the end of the claim window, and damage
 * claims accepted, disputed or left unanswered, with the sandbox gateway's transactions after each.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { LICENCE_EXPIRED, NO_DATE_OF_BIRTH, formatYmd, tooYoung, type ReservationDoc, type VehicleDoc } from "../market";
import type { Hold } from "../payments";
import type { Doc } from "../store";
import { startWorld, testClock, tokenize, tripPictures, upload, verifiedRenter, type Peer, type TestWorld } from "../../testkit";

/**
 * Milliseconds, the unit in which the test clock is set and advanced.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The price of one day. The trips in these tests last a single day, so this is also the whole
 * amount of a reservation and the sum expected on its rental transaction.
 */
const RATE = 751;
const ZONE = "UTC";
/** The first day of the tests, a Tuesday: 2031-05-06 in the market's time zone. */
const BASE = Date.parse("2031-05-06T00:00:00Z");
/**
 * Fourteen days in milliseconds, counted from the check-out. A trip checked out on 2031-05-06 at
 * 10:00 can be reviewed until 2031-05-20 at 10:00. The value is written out here, so a server that
 * counts another length fails the tests.
 */
const REVIEW_WINDOW = 1_209_600_000;
/**
 * Three days in milliseconds, used for two periods: the owner's time to file a claim, counted from
 * the check-out, and the renter's time to answer it, counted from the filing.
 */
const CLAIM_WINDOW = 259_200_000;

/**
 * One clock serves the whole file. It stands still until a test sets or advances it, so the tests
 * depend on running one after another, and a test that needs a certain day must set it itself.
 */
const clock = testClock(BASE + 9 * HOUR);
let world: TestWorld;
let stranger: Peer; // a renter of none of it
let otherOwner: Peer; // an owner of none of it

before(async () => {
  // The server takes its time from the test clock but looks for due timers every 20 real
  // milliseconds. Moving the clock therefore triggers nothing at once: a test has to wait in real
  // time for the next look.
  world = await startWorld({ rental: { timeZone: ZONE, timerPollMs: 20 } }, { clock: clock.now });
  stranger = await verifiedRenter(world);
  otherOwner = await world.user("owner");
});
after(() => world.close());

/**
 * A reservation as a client receives it, which may carry a view of either party's profile beside
 * the stored fields.
 */
type Row = ReservationDoc & { owner?: Record<string, unknown>; renter?: Record<string, unknown> };
/**
 * A published review as getReviews returns it. It gives the month, not the day, and the writer's
 * public details without an id.
 */
interface Review {
  _id: string;
  rating: number;
  text: string;
  month: string;
  writer: { firstName: string; avatar?: string };
}
/**
 * A claim as its two parties receive it. The entries of pictures are addresses that can be
 * fetched, not the storage keys the claim was filed with.
 */
interface Claim {
  _id: string;
  reservationId: string;
  amount: number;
  deposit: number;
  text: string;
  status: string;
  createdAt: Date;
  answerBy: Date;
  answeredBy?: string;
  pictures: string[];
  checkin: string[];
  checkout: string[];
}
/**
 * An owner together with the vehicle record the server returned for them; request() sends that
 * record back as the vehicle to reserve.
 */
interface Listed {
  owner: Peer;
  registration: Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Repeats a read until its value passes the test, then returns that value. The deadline uses
 * Date.now() because the market's clock does not move by itself and would never reach it. The
 * value is tested before the deadline is checked, so there is at least one read, and a last one
 * after the final sleep. On a timeout the error carries the last value seen.
 */
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(15);
  }
}

/** The "YYYYMMDD" of the test's day n. */
const ymd = (n: number) => formatYmd(Math.round(BASE / DAY) + n);
/**
 * Reads the reservation straight from the server's store, past the methods, to check what was
 * recorded and not what a party is shown.
 */
const stored = (id: string) => world.server.store.collection<Doc & Row>("reservations").get(id);

/**
 * Finds a catalogue vehicle's id by its model, so no test depends on a fixed id. A model missing
 * from the catalogue fails here with its name.
 */
async function vehicleId(model: string): Promise<string> {
  const found = await world.server.store.collection<VehicleDoc>("vehicles").findOne({ model });
  assert.ok(found, model);
  return found._id;
}

/**
 * Counts up over the whole file so that no two listings share a plate: "TRUST 1", "TRUST 2" and so
 * on.
 */
let plates = 0;
/** A new owner with one vehicle of the catalogue (a McLaren 720S unless named: 25 and older, a $1,500 deposit). */
async function listing(model = "720S"): Promise<Listed> {
  const owner = await world.user("owner");
  const profile = await owner.call<{ vehicles: Array<Record<string, unknown>> }>(
    "addOwnerVehicle",
    owner.userId,
    {
      vehicleID: await vehicleId(model),
      vehiclePlateNo: `TRUST ${++plates}`,
      vehicleColor: "#101010",
      vehicleYear: "2020",
      vehicleMileage: "900",
      rentalRate: String(RATE),
    },
    {},
  );
  // The owner was created a moment ago, so the first vehicle of the profile is the one just added.
  return { owner, registration: profile.vehicles[0]! };
}

/**
 * Reserves the single day n, which is why the start and end dates are equal and the amount is one
 * day's rate. A caller passes its own nonce to use the same one for two attempts; otherwise a
 * fresh one is made.
 */
async function request(listed: Listed, renter: Peer, n: number, nonce?: string): Promise<Row> {
  return renter.call<Row>(
    "requestReservation",
    renter.userId,
    renter.userId,
    listed.owner.userId,
    { vehicle: listed.registration, startDate: ymd(n), endDate: ymd(n), amount: RATE },
    nonce ?? (await tokenize(world, renter)),
  );
}

async function accepted(listed: Listed, renter: Peer, n: number): Promise<Row> {
  // Puts the clock at 08:00 on day n before the request, so the reservation is for the current day
  // and the check-in can follow at once. This is an absolute time: it also moves the clock back
  // when an earlier test left it days ahead.
  clock.set(BASE + n * DAY + 8 * HOUR);
  const made = await request(listed, renter, n);
  return listed.owner.call<Row>("acceptReservation", made._id);
}

/**
 * Leaves the trip under way at 08:00 on day n, with the deposit held. The odometer reading of 100
 * is the one that completed() later raises to 180.
 */
async function started(listed: Listed, renter: Peer, n: number): Promise<Row> {
  const r = await accepted(listed, renter, n);
  return renter.call<Row>("startTrip", r._id, { odometer: 100, fuel: 90, pictures: await tripPictures(renter, r._id, "checkin") });
}

/** A one-day trip on the test's day n, checked out two hours after its check-in. */
async function completed(listed: Listed, renter: Peer, n = 0): Promise<Row> {
  const r = await started(listed, renter, n);
  // For day 0 the check-in is at 08:00 and the check-out at 10:00 on 2031-05-06. Both windows run
  // from that check-out: claims close on 2031-05-09 at 10:00 and reviews on 2031-05-20 at 10:00.
  clock.advance(2 * HOUR);
  return renter.call<Row>("endTrip", r._id, { odometer: 180, fuel: 60, pictures: await tripPictures(renter, r._id, "checkout") });
}

/**
 * Asks the sandbox gateway itself over HTTP, so the assertions on money do not rely on the
 * server's own records. The gateway knows a renter by their user id.
 */
async function holdsOf(customerId: string): Promise<Hold[]> {
  return (await fetch(`${world.server.url}/sandbox/payments/holds?customerId=${encodeURIComponent(customerId)}`)).json() as Promise<Hold[]>;
}
/**
 * Keeps the three fields the tests compare. A hold that does not exist stays undefined, so "no
 * deposit yet" can be asserted like any other state.
 */
const money = (h: Hold | undefined) => (h ? { status: h.status, amount: h.amount, settledAmount: h.settledAmount } : undefined);
/** The reservation's own transaction and its deposit's, at the gateway. */
async function transactions(r: Pick<Row, "_id" | "renterId">) {
  const holds = await holdsOf(r.renterId);
  // The rental's order id is the reservation id itself, while the deposit's has that id inside a
  // prefix and an ending the test does not know, hence startsWith. The closing dash keeps an id
  // from matching a longer one that begins with it. Both keys are present even when undefined,
  // because the strict comparison tells a missing key from an undefined one.
  return {
    rental: money(holds.find((h) => h.orderId === r._id)),
    deposit: money(holds.find((h) => h.orderId.startsWith(`deposit-${r._id}-`))),
  };
}

/**
 * Reads the profile as an uninvolved renter, so the figures compared are those the public sees.
 */
async function profileOf(peer: Peer, role: "owner" | "renter"): Promise<Record<string, unknown>> {
  return stranger.call(role === "owner" ? "getOwner" : "getRenter", peer.userId);
}
const figures = (p: Record<string, unknown>) => ({
  numberOfRentals: p.numberOfRentals,
  positiveReviews: p.positiveReviews,
  reviewCount: p.reviewCount,
});
/**
 * An empty page argument leaves the cursor and the limit to the server.
 */
const reviewsOf = (reader: Peer, userId: string, page: { before?: string; limit?: number } = {}) =>
  reader.call<Review[]>("getReviews", userId, page);

describe("reviews", () => {
  it("stay hidden from the other party and everyone until both have written; then both are published at once", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    // The dates arrive as Date objects over the socket, so they can be compared directly.
    assert.deepEqual(r.reviewableUntil, new Date(r.checkout!.at.getTime() + REVIEW_WINDOW));
    clock.advance(HOUR);
    // The text is sent with blanks at both ends; reviewInput trims it before it is stored, as the
    // next assertion shows.
    const first = await renter.call<{ published: boolean; rating: number; text: string }>("submitReview", r._id, {
      rating: 5,
      text: "  Spotless car, easy pick-up.  ",
    });
    assert.deepEqual([first.published, first.rating, first.text], [false, 5, "Spotless car, easy pick-up."]);
    // The list is empty even for the writer of the waiting review.
    for (const reader of [listed.owner, renter, stranger]) {
      assert.deepEqual(await reviewsOf(reader, listed.owner.userId), [], "hidden from everyone");
    }
    // The trip counts as a rental as soon as it is completed, while the unpublished review adds
    // nothing to the figures. Otherwise the owner could infer the hidden rating from them.
    assert.deepEqual(figures(await profileOf(listed.owner, "owner")), { numberOfRentals: 1, positiveReviews: 0, reviewCount: 0 });
    const seenByOwner = (await listed.owner.call<Row[]>("getOwnerReservations", listed.owner.userId))[0]!;
    assert.deepEqual(seenByOwner.reviewed, { renter: true }, "the owner knows a review waits, not what it says");

    clock.advance(HOUR);
    // The second party's review completes the pair, so both appear at once without waiting for the
    // window. An empty text is allowed.
    const second = await listed.owner.call<{ published: boolean }>("submitReview", r._id, { rating: 3, text: "" });
    assert.equal(second.published, true);
    const ofOwner = await reviewsOf(stranger, listed.owner.userId);
    assert.deepEqual(
      ofOwner.map((v) => [v.rating, v.text, v.month, v.writer.firstName]),
      [[5, "Spotless car, easy pick-up.", "2031-05", (await profileOf(renter, "renter")).firstName]],
    );
    assert.ok(!("reservationId" in ofOwner[0]!) && !("writerId" in ofOwner[0]!), "nothing but what the page shows");
    assert.deepEqual(
      (await reviewsOf(listed.owner, renter.userId)).map((v) => [v.rating, v.text]),
      [[3, ""]],
    );
    assert.deepEqual(figures(await profileOf(listed.owner, "owner")), { numberOfRentals: 1, positiveReviews: 100, reviewCount: 1 });
    // Three stars count as a review but not as a positive one: one review, 0 % positive.
    assert.deepEqual(figures(await profileOf(renter, "renter")), { numberOfRentals: 1, positiveReviews: 0, reviewCount: 1 });
  });

  it("are published when the window closes with one review, not a millisecond before", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    const end = new Date(r.reviewableUntil!).getTime();
    await listed.owner.call("submitReview", r._id, { rating: 2, text: "Returned late." });
    // One millisecond before the end nothing may appear, though the server has had time to look.
    // At the end itself the timer is due, so the boundary belongs to the publication.
    clock.set(end - 1);
    await sleep(200); // ten looks for due timers
    assert.deepEqual(await reviewsOf(stranger, renter.userId), []);
    clock.set(end);
    const published = await until(
      "the review",
      () => reviewsOf(stranger, renter.userId),
      (list) => list.length === 1,
    );
    assert.deepEqual(
      published.map((v) => [v.rating, v.text]),
      [[2, "Returned late."]],
    );
    assert.deepEqual(figures(await profileOf(renter, "renter")), { numberOfRentals: 1, positiveReviews: 0, reviewCount: 1 });
    // The clock still stands exactly at the window's end, so this also shows that writing is
    // closed from that instant, not one millisecond later.
    const late = await renter.refused("submitReview", r._id, { rating: 5, text: "" });
    assert.deepEqual([late.error, late.reason], [409, "The time to review this trip is over."]);
    assert.deepEqual(await reviewsOf(stranger, listed.owner.userId), [], "nothing was written of the owner");
  });

  it("are written once each: a second review is refused and changes nothing", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    await renter.call("submitReview", r._id, { rating: 4, text: "Good." });
    const again = await renter.refused("submitReview", r._id, { rating: 1, text: "Changed my mind." });
    assert.deepEqual([again.error, again.reason], [409, "You have already reviewed this trip."]);
    // Two identical calls are sent without waiting for each other, to catch a check and a write
    // that could interleave. Either may win, so the outcomes are sorted before they are compared.
    const twice = await Promise.allSettled([1, 2].map(() => listed.owner.call("submitReview", r._id, { rating: 5, text: "" })));
    assert.deepEqual(twice.map((t) => t.status).sort(), ["fulfilled", "rejected"], "of two at once, one is written");
    assert.deepEqual(
      (await reviewsOf(stranger, listed.owner.userId)).map((v) => [v.rating, v.text]),
      [[4, "Good."]],
    );
    // Counts the stored documents as well, because a duplicate kept back from publication would
    // not show in getReviews.
    assert.equal((await world.server.store.collection("reviews").find({ subjectId: listed.owner.userId })).length, 1);
  });

  it("are refused for a trip not completed, to anyone but its parties, and for an unknown reservation", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    // This trip is checked in but never checked out. Its parties get 409 because the trip's state
    // is wrong, outsiders get 403, and an id that matches nothing gets 404.
    const going = await started(listed, renter, 1);
    const cases: Array<[string, Peer, string, number]> = [
      ["a trip not completed, by its renter", renter, going._id, 409],
      ["a trip not completed, by its owner", listed.owner, going._id, 409],
      ["another renter", stranger, going._id, 403],
      ["another owner", otherOwner, going._id, 403],
      ["an unknown reservation", renter, "noSuchReservation", 404],
    ];
    for (const [why, who, id, code] of cases)
      assert.equal((await who.refused("submitReview", id, { rating: 5, text: "" })).error, code, why);
    assert.equal((await stranger.refused("getReviews", "noSuchUser", {})).error, 404);
  });

  it("make the figures: after 3 trips rated 5, 4 and 2, 3 rentals and 67 % positive, live in every publication the app reads", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const avatar = `${renter.userId}_avatar.jpg`;
    await upload(renter, avatar, "public-read");
    await renter.call("saveRenter", renter.userId, { avatar });
    // The subscriptions are ready before the first trip, so the figures expected later can only
    // arrive as live changes to documents the clients already have or gain, not as part of the
    // first load.
    const owners = stranger.ddp.subscribe("getOwners");
    const mine = listed.owner.ddp.subscribe("getMyProfile");
    const rows = renter.ddp.subscribe("getMyReservations");
    await Promise.all([owners.ready(), mine.ready(), rows.ready()]);
    const ownerRow = () =>
      stranger.ddp
        .collection("Owners")
        .fetch()
        .find((o: { id: string }) => o.id === listed.owner.userId) as Record<string, unknown> | undefined;
    const ownProfile = () => listed.owner.ddp.collection("MyProfile").fetch()[0] as Record<string, unknown> | undefined;
    // The year comes from the market's clock, which stands in 2031, not from the real date.
    assert.deepEqual([ownerRow()?.memberSince, ownProfile()?.memberSince], [2031, 2031], "the year the account was made");
    assert.deepEqual(figures(ownProfile()!), { numberOfRentals: 0, positiveReviews: 0, reviewCount: 0 });

    // Pairs of test day and rating. Each trip takes a day of its own, and both parties review it,
    // so each review is published before the next trip starts.
    for (const [n, rating] of [
      [2, 5],
      [3, 4],
      [4, 2],
    ] as const) {
      const r = await completed(listed, renter, n);
      await renter.call("submitReview", r._id, { rating, text: `${rating} stars` });
      await listed.owner.call("submitReview", r._id, { rating: 5, text: "A careful driver." });
    }
    // Ratings of 5 and 4 are positive and 2 is not: 2 of 3 is 66.7 %, rounded to 67.
    const expected = { numberOfRentals: 3, positiveReviews: 67, reviewCount: 3 };
    assert.deepEqual(figures(await profileOf(listed.owner, "owner")), expected);
    assert.deepEqual(figures(await listed.owner.call("getOwner", listed.owner.userId)), expected, "the owner's own profile");
    assert.deepEqual(figures(await profileOf(renter, "renter")), { numberOfRentals: 3, positiveReviews: 100, reviewCount: 3 });
    // A method's result and a publication's change travel separately, so the publications are
    // polled while the profiles above are compared directly.
    await until(
      "the owners list",
      () => ownerRow(),
      (o) => o !== undefined && isDeepEqual(figures(o), expected),
    );
    await until(
      "the owner's own profile",
      () => ownProfile(),
      (p) => p !== undefined && isDeepEqual(figures(p), expected),
    );
    // The owner's figures are copied into the renter's reservation rows. The last review must
    // therefore reach all three rows, those of the earlier trips included.
    const partyViews = () =>
      renter.ddp
        .collection("Reservations")
        .fetch()
        .map((row) => row.owner as Record<string, unknown> | undefined);
    await until(
      "the reservations' party views",
      () => partyViews(),
      (list) => list.length === 3 && list.every((o) => o !== undefined && isDeepEqual(figures(o), expected)),
    );

    const newest = await reviewsOf(stranger, listed.owner.userId);
    assert.deepEqual(
      newest.map((v) => v.rating),
      [2, 4, 5],
      "newest first",
    );
    assert.deepEqual(newest[0]!.writer, { firstName: (await profileOf(renter, "renter")).firstName, avatar });
    // With reviews rated 2, 4 and 5 from newest to oldest, a limit of 2 gives 2 and 4. Passing the
    // id of the one rated 4 as the cursor then gives only 5: the named review itself is not
    // repeated.
    const page = await reviewsOf(stranger, listed.owner.userId, { limit: 2 });
    assert.deepEqual(
      page.map((v) => v.rating),
      [2, 4],
    );
    assert.deepEqual(
      (await reviewsOf(stranger, listed.owner.userId, { before: page[1]!._id, limit: 2 })).map((v) => v.rating),
      [5],
    );
    // A cursor that names no review is an error. An empty page would look like the end of the
    // list.
    assert.equal((await stranger.refused("getReviews", listed.owner.userId, { before: "noSuchReview" })).error, 400);
  });
});

describe("the user's own profile publication", () => {
  it("sends the signed-in user's own public fields only, and nothing to a signed-out client", async () => {
    const anon = await world.peer();
    const renter = await verifiedRenter(world);
    // The signed-out client's subscription must become ready too, with no documents, and not hang
    // or fail.
    await Promise.all([anon, renter].map((p) => p.ddp.subscribe("getMyProfile").ready()));
    assert.deepEqual(anon.ddp.collection("MyProfile").fetch(), []);
    const docs = renter.ddp.collection("MyProfile").fetch();
    assert.deepEqual(
      docs.map((d) => d.id),
      [renter.userId],
    );
    for (const hidden of ["email", "username", "bankAccounts", "driverLicense", "pictures"]) assert.ok(!(hidden in docs[0]!), hidden);
    // The saved name has to reach the open subscription without subscribing again.
    await renter.call("saveRenter", renter.userId, { firstName: "Renamed" });
    await until(
      "the new name",
      () => renter.ddp.collection("MyProfile").fetch()[0]?.firstName,
      (name) => name === "Renamed",
    );
  });
});

/**
 * Turns the strict comparison into a yes or no for until(), whose test must return false on a
 * mismatch so that polling goes on; a thrown assertion would end it at the first read.
 */
function isDeepEqual(a: unknown, b: unknown): boolean {
  try {
    assert.deepEqual(a, b);
    return true;
  } catch {
    return false;
  }
}

describe("the age rules of the licence on file", () => {
  // Today is 2031-05-06 in the market's time zone.
  type Case = { why: string; model: string; licence: Record<string, string>; refusal?: string };
  // The licence is valid until 2040, so only the date of birth can decide these cases.
  const dob = (dateOfBirth: string) => ({ dateOfBirth, expirationDate: "20400101" });
  // The trip requested is for the next day, 2031-05-07, yet age and expiry are judged on the day
  // of the request. A renter born on 2006-05-07 turns 25 on the trip's day and is still refused,
  // and a licence that expires on 2031-05-06 is still accepted.
  const cases: Case[] = [
    { why: "the day before the 25th birthday", model: "720S", licence: dob("20060507"), refusal: tooYoung(25) },
    { why: "on the 25th birthday", model: "720S", licence: dob("20060506") },
    { why: "29 years old, for one of the rarest cars", model: "Chiron", licence: dob("20020506"), refusal: tooYoung(30) },
    { why: "30 on the day, for one of the rarest cars", model: "Chiron", licence: dob("20010506") },
    { why: "no date of birth", model: "720S", licence: { expirationDate: "20400101" }, refusal: NO_DATE_OF_BIRTH },
    { why: "a date of birth the reader could not read", model: "720S", licence: dob(""), refusal: NO_DATE_OF_BIRTH },
    {
      why: "a licence that expired yesterday",
      model: "720S",
      licence: { dateOfBirth: "19900101", expirationDate: "20310505" },
      refusal: LICENCE_EXPIRED,
    },
    { why: "a licence that expires today", model: "720S", licence: { dateOfBirth: "19900101", expirationDate: "20310506" } },
  ];
  for (const c of cases) {
    it(`${c.refusal ? "refuses" : "allows"} a renter with ${c.why}${c.refusal ? ", before any hold on the card" : ""}`, async () => {
      // Earlier tests leave the clock days ahead, and each case here holds for 2031-05-06 only.
      clock.set(BASE + 9 * HOUR);
      const listed = await listing(c.model);
      const renter = await verifiedRenter(world);
      // The saved licence replaces the whole record on file. Were the fields merged, the date of
      // birth that verifiedRenter put there would survive and the case without one could not be
      // refused.
      await renter.call("saveRenter", renter.userId, { driverLicense: { license: "D7654321", state: "TX", ...c.licence } });
      // The nonce is made once and kept, because a refused renter uses it again below. That second
      // request succeeds only if the refusal came before the nonce was spent.
      const nonce = await tokenize(world, renter);
      if (!c.refusal) {
        assert.equal((await request(listed, renter, 1, nonce)).status, "Pending");
        return;
      }
      const failure = await renter.refused(
        "requestReservation",
        renter.userId,
        renter.userId,
        listed.owner.userId,
        { vehicle: listed.registration, startDate: ymd(1), endDate: ymd(1), amount: RATE },
        nonce,
      );
      assert.deepEqual([failure.error, failure.reason], [403, c.refusal]);
      assert.deepEqual(await holdsOf(renter.userId), [], "nothing was held");
      assert.deepEqual(await renter.call("getRenterReservations", renter.userId), []);
      // Once the licence on file allows it, the same card form's nonce reserves.
      await renter.call("saveRenter", renter.userId, {
        driverLicense: { license: "D7654321", dateOfBirth: "19900101", expirationDate: "20400101" },
      });
      assert.equal((await request(listed, renter, 1, nonce)).status, "Pending");
    });
  }

  // The stored minimum is lowered to 18 and the renter, born on 2011-01-01, is 20: old enough for
  // the vehicle's own figure, too young for the market's. The refusal must name 21, and the
  // published catalogue must show 21 too, although 18 is stored.
  it("never lets a vehicle's own minimum fall below the market's (21)", async () => {
    clock.set(BASE + 9 * HOUR);
    const vehicles = world.server.store.collection<VehicleDoc>("vehicles");
    const id = await vehicleId("GT-R");
    await vehicles.update(id, { minimumAge: 18 });
    try {
      const listed = await listing("GT-R");
      const renter = await verifiedRenter(world);
      await renter.call("saveRenter", renter.userId, {
        driverLicense: { license: "D1", dateOfBirth: "20110101", expirationDate: "20400101" },
      });
      const failure = await renter.refused(
        "requestReservation",
        renter.userId,
        renter.userId,
        listed.owner.userId,
        { vehicle: listed.registration, startDate: ymd(1), endDate: ymd(1), amount: RATE },
        await tokenize(world, renter),
      );
      assert.deepEqual([failure.error, failure.reason], [403, tooYoung(21)]);
      const published = stranger.ddp.subscribe("getVehicles");
      await published.ready();
      const shown = stranger.ddp
        .collection("Vehicles")
        .fetch()
        .find((v) => v.id === id);
      assert.deepEqual([shown?.minimumAge, shown?.securityDeposit], [21, 500], "the catalogue shows the age that is enforced");
    } finally {
      // The catalogue is shared by the whole file, so the minimum is put back even when an
      // assertion fails; otherwise later tests would run with the lowered age.
      await vehicles.update(id, { minimumAge: 25 });
    }
  });

  it("refuses a licence date that is not a real YYYYMMDD date as it is saved", async () => {
    const renter = await verifiedRenter(world);
    // Three ways to be wrong: dashes in the date, a thirteenth month, and 30 February, which has
    // the right eight digits but is no real day.
    for (const licence of [{ dateOfBirth: "1990-01-01" }, { dateOfBirth: "19901301" }, { expirationDate: "20300230" }]) {
      assert.equal(
        (await renter.refused("saveRenter", renter.userId, { driverLicense: { license: "D1", ...licence } })).error,
        400,
        JSON.stringify(licence),
      );
    }
    assert.equal(
      (await renter.call<{ driverLicense: Record<string, string> }>("getRenter", renter.userId)).driverLicense.dateOfBirth,
      "19800101",
      "the licence on file is unchanged",
    );
  });
});

describe("the security deposit", () => {
  it("is held on the renter's saved card at the check-in, and voided at the end of the claim window", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await accepted(listed, renter, 0);
    // Accepting the reservation settles the rental at once. The deposit does not exist at the
    // gateway until the check-in.
    assert.deepEqual(await transactions(r), { rental: { status: "settled", amount: RATE, settledAmount: RATE }, deposit: undefined });
    const going = await renter.call<Row>("startTrip", r._id, {
      odometer: 100,
      fuel: 90,
      pictures: await tripPictures(renter, r._id, "checkin"),
    });
    assert.deepEqual(going.deposit, { amount: 1500, status: "held" });
    assert.ok(!("payment" in going), "the card's transactions stay on the server");
    assert.deepEqual((await transactions(r)).deposit, { status: "authorized", amount: 1500, settledAmount: 0 });
    clock.advance(2 * HOUR);
    const done = await renter.call<Row>("endTrip", r._id, {
      odometer: 180,
      fuel: 60,
      pictures: await tripPictures(renter, r._id, "checkout"),
    });
    // The clock has not moved since the check-out, so its present time is the start of the claim
    // window.
    const end = clock.now().getTime() + CLAIM_WINDOW;
    assert.deepEqual(done.claimableUntil, new Date(end));
    clock.set(end - 1);
    await sleep(200);
    assert.equal((await transactions(r)).deposit?.status, "authorized");
    clock.set(end);
    await until(
      "the deposit's void",
      () => transactions(r),
      (t) => t.deposit?.status === "voided",
    );
    assert.deepEqual(await transactions(r), {
      rental: { status: "settled", amount: RATE, settledAmount: RATE },
      deposit: { status: "voided", amount: 1500, settledAmount: 0 },
    });
    assert.deepEqual((await stored(r._id))?.deposit, { amount: 1500, status: "voided" });
    // The picture is a valid one and the amount is within the deposit, so the closed window is the
    // only reason left for the 409.
    const pictures = await claimPictures(listed.owner, r._id, 1);
    assert.equal((await listed.owner.refused("fileClaim", r._id, { amount: 100, text: "Too late.", pictures })).error, 409);
  });

  it("refuses the check-in with the reason when the saved card will not hold it; the trip starts once a card does", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    // Saves a card that will be declined. The reservation below still goes through, since
    // request() pays with a fresh nonce from another card; only the check-in, which uses the saved
    // card, meets the refusal.
    await renter.call("saveBraintreePaymentMethodInVault", renter.userId, await tokenize(world, renter, "4000 0000 0000 9995"));
    const r = await accepted(listed, renter, 0);
    // The same record serves both attempts, so the only thing that changes between the failure and
    // the success is the saved card.
    const checkin = { odometer: 100, fuel: 90, pictures: await tripPictures(renter, r._id, "checkin") };
    const failure = await renter.refused("startTrip", r._id, checkin);
    assert.deepEqual(
      [failure.error, failure.reason],
      [402, "The security deposit of $1,500 could not be held on your saved card: The card was declined: insufficient funds."],
    );
    // A failed hold must leave the trip where it was, accepted and not started, or the second
    // check-in could not succeed.
    assert.equal((await stored(r._id))?.status, "Accepted");
    assert.deepEqual(await transactions(r), { rental: { status: "settled", amount: RATE, settledAmount: RATE }, deposit: undefined });
    await renter.call("saveBraintreePaymentMethodInVault", renter.userId, await tokenize(world, renter));
    assert.equal((await renter.call<Row>("startTrip", r._id, checkin)).status, "Started");
    assert.deepEqual((await transactions(r)).deposit, { status: "authorized", amount: 1500, settledAmount: 0 });
  });
});

async function claimPictures(owner: Peer, reservationId: string, count = 2): Promise<string[]> {
  // A claim's picture must be named for the owner and the trip and be stored as private; the
  // refusals further down break each of these. The content repeats the key, so a downloaded
  // picture can be recognised.
  const keys = Array.from({ length: count }, (_, n) => `${owner.userId}_${reservationId}_claim_${n}.jpg`);
  for (const key of keys) assert.equal(await upload(owner, key, "private", Buffer.from(`damage: ${key}`)), 200);
  return keys;
}

describe("damage claims", () => {
  // Files a claim on day 0 at 11:00, one hour after the check-out, so the renter may answer until
  // 2031-05-09 at 11:00. The pictures are two unless a test makes its own claim.
  async function claimed(amount = 320.5): Promise<{ listed: Listed; renter: Peer; r: Row; claim: Claim }> {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    clock.advance(HOUR);
    const claim = await listed.owner.call<Claim>("fileClaim", r._id, {
      amount,
      text: "  A deep scratch along the left door.  ",
      pictures: await claimPictures(listed.owner, r._id),
    });
    return { listed, renter, r, claim };
  }

  it("accepted by the renter: the amount is taken from the deposit, the rest released", async () => {
    const { listed, renter, r, claim } = await claimed();
    assert.deepEqual(
      [claim.status, claim.amount, claim.deposit, claim.text],
      ["Filed", 320.5, 1500, "A deep scratch along the left door."],
    );
    assert.deepEqual(claim.answerBy, new Date(clock.now().getTime() + CLAIM_WINDOW));
    // The reservation keeps a short copy of the claim, which must follow the claim's status.
    assert.deepEqual((await stored(r._id))?.claim, { _id: claim._id, amount: 320.5, status: "Filed" });
    const [seen] = await renter.call<Claim[]>("getClaims");
    assert.equal(seen?._id, claim._id);
    assert.deepEqual(
      [seen!.pictures.length, seen!.checkin.length, seen!.checkout.length],
      [2, 4, 4],
      "the claim's pictures beside the trip's",
    );
    // The picture is stored as private, so fetching it without signing in shows that the address
    // given to the renter is enough to read it.
    const picture = await fetch(seen!.pictures[0]!);
    assert.equal(await picture.text(), `damage: ${listed.owner.userId}_${r._id}_claim_0.jpg`);
    assert.deepEqual(await stranger.call("getClaims"), [], "nobody else's");

    const answered = await renter.call<Claim>("answerClaim", claim._id, "accept");
    assert.deepEqual([answered.status, answered.answeredBy], ["Accepted", renter.userId]);
    const taken = await until(
      "the capture",
      () => transactions(r),
      (t) => t.deposit?.status === "settled",
    );
    // Capturing 320.50 of the 1,500 settles the hold for that part, and the remaining 1,179.50 is
    // released. The rental's own transaction is not touched.
    assert.deepEqual(taken, {
      rental: { status: "settled", amount: RATE, settledAmount: RATE },
      deposit: { status: "settled", amount: 1500, settledAmount: 320.5 },
    });
    assert.deepEqual((await stored(r._id))?.deposit, { amount: 1500, status: "captured", captured: 320.5 });
    assert.equal((await renter.refused("answerClaim", claim._id, "dispute")).error, 409, "answered once");
    // Six days forward is past both the claim window and the time to answer, so a timer still
    // pending for either would fire during the sleep.
    clock.advance(2 * CLAIM_WINDOW);
    await sleep(200);
    assert.deepEqual(
      (await transactions(r)).deposit,
      { status: "settled", amount: 1500, settledAmount: 320.5 },
      "the window's end changes nothing more",
    );
    // The search has no filter: it covers the whole shared store, so a payment left unfinished by
    // an earlier test would fail here too.
    assert.deepEqual(await world.server.store.collection("paymentIntents").find(), [], "nothing left unfinished");
  });

  it("disputed by the renter: the hold stays, and both parties see the dispute with all the pictures", async () => {
    // A claim for the full deposit is allowed; the limit is inclusive, and 1,500.01 is the amount
    // refused below.
    const { listed, renter, r, claim } = await claimed(1500);
    const answered = await renter.call<Claim>("answerClaim", claim._id, "dispute");
    assert.equal(answered.status, "Disputed");
    for (const party of [listed.owner, renter]) {
      const [seen] = await party.call<Claim[]>("getClaims");
      assert.deepEqual([seen?.status, seen?.pictures.length, seen?.checkin.length, seen?.checkout.length], ["Disputed", 2, 4, 4]);
    }
    assert.deepEqual((await stored(r._id))?.claim, { _id: claim._id, amount: 1500, status: "Disputed" });
    clock.advance(2 * CLAIM_WINDOW);
    await sleep(200);
    assert.deepEqual((await transactions(r)).deposit, { status: "authorized", amount: 1500, settledAmount: 0 }, "support decides");
    // A dispute is final for the renter, who cannot turn it into an acceptance afterwards.
    assert.equal((await renter.refused("answerClaim", claim._id, "accept")).error, 409);
  });

  it("left unanswered: taken as accepted when the time to answer is over, a whole window after it was filed", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    const windowEnd = new Date(r.claimableUntil!).getTime();
    // The claim window ends on 2031-05-09 at 10:00, and the claim is filed at 09:59. The renter
    // still has three full days from the filing, until 2031-05-12 at 09:59.
    clock.set(windowEnd - 60_000); // filed in the window's last minute
    const claim = await listed.owner.call<Claim>("fileClaim", r._id, {
      amount: 75,
      text: "Curbed wheel.",
      pictures: await claimPictures(listed.owner, r._id, 1),
    });
    const answerBy = windowEnd - 60_000 + CLAIM_WINDOW;
    assert.deepEqual(claim.answerBy, new Date(answerBy));
    // At this moment an unclaimed deposit would be voided. The claim filed a minute earlier must
    // stop that, or there would be nothing left to capture.
    clock.set(windowEnd);
    await sleep(200);
    assert.equal((await transactions(r)).deposit?.status, "authorized", "a claimed deposit is not released");
    clock.set(answerBy - 1);
    await sleep(200);
    assert.equal((await renter.call<Claim[]>("getClaims"))[0]?.status, "Filed");
    clock.set(answerBy);
    const [late] = await until(
      "the claim taken as accepted",
      () => listed.owner.call<Claim[]>("getClaims"),
      (list) => list[0]?.status === "Accepted",
    );
    // No person answered, so the claim names the system and not the renter.
    assert.equal(late!.answeredBy, "system");
    const taken = await until(
      "the capture",
      () => transactions(r),
      (t) => t.deposit?.status === "settled",
    );
    assert.deepEqual(taken.deposit, { status: "settled", amount: 1500, settledAmount: 75 });
    assert.equal((await renter.refused("answerClaim", claim._id, "dispute")).error, 409, "too late to answer");
  });

  it("are refused with a clear reason when they break a rule, and leave the deposit held", async () => {
    const listed = await listing();
    const renter = await verifiedRenter(world);
    const r = await completed(listed, renter);
    const good = await claimPictures(listed.owner, r._id, 1);
    // The name is right for this trip and only the access is wrong, so the refusal can come from
    // nothing else.
    const publicKey = `${listed.owner.userId}_${r._id}_claim_7.jpg`;
    await upload(listed.owner, publicKey, "public-read");
    const elsewhere = await listing();
    // Starting this trip moves the shared clock to 08:00 on day 1. That is 22 hours after the
    // check-out of the first trip, whose claim window is thus still open for the cases below.
    const going = await started(elsewhere, renter, 1);
    // Builds a valid claim and lets each case replace one part, so each refusal has a single
    // cause.
    const claim = (input: Record<string, unknown>) => ({ amount: 100, text: "Dent.", pictures: good, ...input });
    const cases: Array<[string, Peer, string, Record<string, unknown>, number]> = [
      ["less than $1", listed.owner, r._id, claim({ amount: 0.5 }), 400],
      ["more than the deposit", listed.owner, r._id, claim({ amount: 1500.01 }), 400],
      ["a fraction of a cent", listed.owner, r._id, claim({ amount: 10.005 }), 400],
      ["no picture", listed.owner, r._id, claim({ pictures: [] }), 400],
      ["a blank text", listed.owner, r._id, claim({ text: "   " }), 400],
      ["a text of 2001 characters", listed.owner, r._id, claim({ text: "x".repeat(2001) }), 400],
      ["a picture never uploaded", listed.owner, r._id, claim({ pictures: [`${listed.owner.userId}_${r._id}_claim_9.jpg`] }), 400],
      ["a public picture", listed.owner, r._id, claim({ pictures: [publicKey] }), 400],
      ["a picture named for another trip", listed.owner, r._id, claim({ pictures: [`${listed.owner.userId}_other_claim_0.jpg`] }), 400],
      ["a trip not completed", elsewhere.owner, going._id, claim({ pictures: await claimPictures(elsewhere.owner, going._id, 1) }), 409],
      ["by the renter", renter, r._id, claim({}), 403],
      ["by another owner", otherOwner, r._id, claim({}), 403],
      ["an unknown reservation", listed.owner, "noSuchReservation", claim({}), 404],
    ];
    for (const [why, who, id, input, code] of cases) {
      const failure = await who.refused("fileClaim", id, input);
      assert.equal(failure.error, code, `${why}: ${JSON.stringify(failure)}`);
    }
    // None of the refused attempts may leave a claim behind, since a trip takes only one and the
    // valid claim that follows would be turned away.
    assert.equal(await world.server.store.collection("claims").findOne({ reservationId: r._id }), undefined);
    // The unchanged input is accepted, which shows that the cases above failed for the part they
    // replaced.
    const filed = await listed.owner.call<Claim>("fileClaim", r._id, claim({}));
    assert.deepEqual([(await listed.owner.refused("fileClaim", r._id, claim({}))).error], [409], "one claim a trip");
    assert.equal((await listed.owner.refused("answerClaim", filed._id, "accept")).error, 403, "the owner does not answer");
    assert.equal((await stranger.refused("answerClaim", filed._id, "accept")).error, 403, "nor another renter");
    assert.equal((await renter.refused("answerClaim", "noSuchClaim", "accept")).error, 404);
    assert.deepEqual((await transactions(r)).deposit, { status: "authorized", amount: 1500, settledAmount: 0 });
  });
});
