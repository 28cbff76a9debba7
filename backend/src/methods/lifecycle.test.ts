/**
 * A rental from request to payout, over real sockets, with the market's clock in the test's hand:
 * every move of a reservation and every refusal, the money at the sandbox gateway after each road
 * (authorized → settled → refunded or partially refunded; authorized → voided), expiries at exactly
 * their time, the free-cancellation boundary and the late fee, check-in and check-out with their
 * pictures, the renter's vehicle commands during the trip, payouts and receipts.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { deviceIdOf } from "../market";
import type { Hold } from "../payments";
import type { SandboxPayout } from "../payouts";
import type { Doc } from "../store";
import {
  startWorld,
  testClock,
  tokenize,
  tripPictures,
  upload,
  verifiedRenter,
  ownerWithVehicle,
  CAPTURE_FAILS_CARD,
  type Listed,
  type Peer,
  type TestWorld,
} from "../../testkit";

const HOUR = 3_600_000;
/**
 * `dayStart` writes its times with a `Z`, so its day boundaries match the market's only while this
 * zone is UTC.
 */
const ZONE = "UTC";
const RATE = 751; // a day; its shares fall on cents: 50 % is 375.50, 15 % of that 56.325

/**
 * The server takes its time from this clock, which stands still until a test sets or advances it.
 * That is what lets a test stop one millisecond before a deadline.
 */
const clock = testClock(Date.parse("2031-05-06T09:00:00Z"));
let world: TestWorld;
let renter: Peer;
let stranger: Peer;

// Due timers are looked for every 20 ms of real time, so a moved clock takes effect quickly. The
// world and both renters are shared by all suites; vehicles are made per test.
before(async () => {
  world = await startWorld({ rental: { timeZone: ZONE, timerPollMs: 20 } }, { clock: clock.now });
  renter = await verifiedRenter(world);
  stranger = await verifiedRenter(world);
});
after(() => world.close());

/**
 * `by` holds the user id of whoever made the change, or `system` when a timer did.
 */
interface Entry {
  status: string;
  at: Date;
  by: string;
}
/**
 * A reservation as both the methods and the store give it. The optional fields appear as it moves
 * on: `refund` after money goes back, `checkin` and `checkout` with the trip. `details` holds its
 * days as eight digits, both ends included.
 */
interface Row {
  _id: string;
  status: string;
  ownerId: string;
  renterId: string;
  history: Entry[];
  expiresAt?: Date;
  refund?: { amount: number; at: Date };
  checkin?: { odometer: number; fuel: number; pictures: string[]; at: Date };
  checkout?: { odometer: number; fuel: number; pictures: string[]; at: Date };
  details: { startDate: string; endDate: string; amount: number; vehicle: { vehicleID: string; vehiclePlateNo: string } };
}
/**
 * Amounts are in currency units with cents: `fee` is 15 % of `gross`, and `net` is what remains.
 * For a gross of 751 that is 112.65 and 638.35.
 */
interface Payout {
  _id: string;
  reservationId: string;
  kind: string;
  gross: number;
  fee: number;
  net: number;
  status: string;
  payableAt: Date;
  paidAt?: Date;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls in real time, with `Date.now()` and not the test clock, so it ends even while the market's
 * clock stands still. Used wherever a timer or the gateway acts after the call that caused it.
 */
async function until<T>(what: string, read: () => Promise<T>, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(15);
  }
}

/**
 * Reads the store directly, past the methods, so a test sees what the server keeps and not only
 * what it answers.
 */
const stored = (id: string) => world.server.store.collection<Doc & Row>("reservations").get(id);
const statusOf = async (id: string) => (await stored(id))?.status;
const day = (offset: number) => clock.day(offset, ZONE);
/**
 * Turns the eight digits of a day into its first millisecond: 20310509 becomes
 * 2031-05-09T00:00:00Z.
 */
const dayStart = (offset: number) => Date.parse(`${day(offset).replace(/(\d{4})(\d{2})(\d{2})/, "$1-$2-$3")}T00:00:00Z`);

/**
 * Finds the gateway's own record of the payment. The gateway lists by customer, which is the
 * renter, and the reservation's id is the transaction's order id. Fails the test when either side
 * is absent.
 */
async function holdOf(reservationId: string): Promise<Hold> {
  const r = await stored(reservationId);
  assert.ok(r, "the reservation is stored");
  const res = await fetch(`${world.server.url}/sandbox/payments/holds?customerId=${encodeURIComponent(r.renterId)}`);
  const hold = ((await res.json()) as Hold[]).find((h) => h.orderId === reservationId);
  assert.ok(hold, "the gateway has the reservation's transaction");
  return hold;
}
/**
 * Keeps only the four money fields, so a strict comparison is not upset by ids and other details
 * of the transaction.
 */
const money = (h: Hold) => ({ status: h.status, amount: h.amount, settledAmount: h.settledAmount, refundedAmount: h.refundedAmount });

/**
 * What the payout gateway was really told to send, as opposed to `getPayouts`, which gives the
 * market's own record.
 */
async function sentPayouts(ownerId: string): Promise<SandboxPayout[]> {
  return (await fetch(`${world.server.url}/sandbox/payouts?ownerId=${encodeURIComponent(ownerId)}`)).json() as Promise<SandboxPayout[]>;
}

/** An owner with a vehicle of their own (so that no two tests share days) and a bank account on file. */
async function listing(plate: string, bank = true): Promise<Listed> {
  const listed = await ownerWithVehicle(world, plate, String(RATE));
  if (bank) {
    // The last four digits, 6789, come back in the trip test when the payout is sent. With `bank`
    // false this step is skipped and payouts have nowhere to go.
    await listed.owner.call("saveOwner", listed.owner.userId, {
      bankAccounts: [{ bankName: "First Bank", accountNumber: "000123456789", routingNumber: "121000358" }],
    });
  }
  return listed;
}

/**
 * Asks for the days `from` to `to`, given as offsets, and leaves the reservation pending. The card
 * is tokenized anew for each request; `card` picks one with a special outcome at the sandbox.
 */
async function request(listed: Listed, from: number, to = from, who: Peer = renter, card?: string): Promise<Row> {
  const nonce = await tokenize(world, who, card);
  // Both ends count as rented days: 3 to 3 is one day for 751, 1 to 2 is two days for 1502.
  const amount = RATE * (to - from + 1);
  return who.call<Row>(
    "requestReservation",
    who.userId,
    who.userId,
    listed.owner.userId,
    { vehicle: listed.registration, startDate: day(from), endDate: day(to), amount },
    nonce,
  );
}

/**
 * Returns the row as the acceptance answered it, so its `expiresAt` is already the one of an
 * accepted reservation.
 */
async function accepted(listed: Listed, from: number, to = from): Promise<Row> {
  const made = await request(listed, from, to);
  return listed.owner.call<Row>("acceptReservation", made._id);
}

/**
 * Builds the argument of `startTrip` or `endTrip`. The pictures are uploaded first, under names
 * that carry the reservation and the stage, because the server refuses names it finds no upload
 * for.
 */
const trip = async (reservationId: string, stage: "checkin" | "checkout", odometer: number, fuel = 80) => ({
  odometer,
  fuel,
  pictures: await tripPictures(renter, reservationId, stage),
});

/**
 * Sets the clock itself, to 08:00 of day 0, and books that same day, since a trip cannot start
 * before its first day. Callers must not count on the time they had set before.
 */
async function started(listed: Listed): Promise<Row> {
  clock.set(dayStart(0) + 8 * HOUR);
  const r = await accepted(listed, 0);
  return renter.call<Row>("startTrip", r._id, await trip(r._id, "checkin", 1200));
}

/**
 * Leaves the clock two hours after the check-in, at 10:00. The odometer rises from 1200 to 1342,
 * as a check-out below the check-in is refused.
 */
async function completed(listed: Listed): Promise<Row> {
  const r = await started(listed);
  clock.advance(2 * HOUR);
  return renter.call<Row>("endTrip", r._id, await trip(r._id, "checkout", 1342, 40));
}

describe("the roads of a reservation", () => {
  // Each road from a fresh request: what is done, the states it goes through and who made each,
  // and the gateway's transaction at its end.
  type Step = (r: Row, listed: Listed) => Promise<unknown>;
  // Makes a step out of a method name: the owner of the vehicle calls it with the reservation's id
  // alone.
  const byOwner =
    (method: string): Step =>
    (r, l) =>
      l.owner.call(method, r._id);
  const byRenter =
    (method: string): Step =>
    (r) =>
      renter.call(method, r._id);
  // `from` is the offset of the single day booked, which decides whether a cancellation is early
  // or late. `states` lists the whole history from the request on, so it is one longer than
  // `steps`. `money` names only the fields that matter to that road, but must hold `status`, which
  // the test waits for.
  const roads: Array<{
    why: string;
    from: number;
    steps: Step[];
    states: Array<[string, "owner" | "renter" | "system"]>;
    money: Partial<Hold>;
  }> = [
    {
      why: "accepted by the owner: the held amount is taken",
      from: 3,
      steps: [byOwner("acceptReservation")],
      states: [
        ["Pending", "renter"],
        ["Accepted", "owner"],
      ],
      money: { status: "settled", settledAmount: RATE, refundedAmount: 0 },
    },
    {
      why: "declined by the owner: the hold is voided",
      from: 3,
      steps: [byOwner("declineReservation")],
      states: [
        ["Pending", "renter"],
        ["Declined", "owner"],
      ],
      money: { status: "voided", settledAmount: 0, refundedAmount: 0 },
    },
    {
      why: "cancelled by the renter while pending: the hold is voided",
      from: 3,
      steps: [byRenter("cancelReservation")],
      states: [
        ["Pending", "renter"],
        ["Cancelled", "renter"],
      ],
      money: { status: "voided", settledAmount: 0 },
    },
    {
      why: "cancelled by the owner while pending: the hold is voided",
      from: 3,
      steps: [byOwner("cancelReservation")],
      states: [
        ["Pending", "renter"],
        ["Cancelled", "owner"],
      ],
      money: { status: "voided", settledAmount: 0 },
    },
    {
      why: "accepted, then cancelled by the renter days ahead: refunded in full",
      from: 3,
      steps: [byOwner("acceptReservation"), byRenter("cancelReservation")],
      states: [
        ["Pending", "renter"],
        ["Accepted", "owner"],
        ["Cancelled", "renter"],
      ],
      money: { status: "refunded", settledAmount: RATE, refundedAmount: RATE },
    },
    {
      why: "accepted, then cancelled by the renter the day before: the late fee is kept",
      from: 1,
      steps: [byOwner("acceptReservation"), byRenter("cancelReservation")],
      states: [
        ["Pending", "renter"],
        ["Accepted", "owner"],
        ["Cancelled", "renter"],
      ],
      money: { status: "partially_refunded", settledAmount: RATE, refundedAmount: 375.5 },
    },
    {
      why: "accepted, then cancelled by the owner on its first day: refunded in full",
      from: 0,
      steps: [byOwner("acceptReservation"), byOwner("cancelReservation")],
      states: [
        ["Pending", "renter"],
        ["Accepted", "owner"],
        ["Cancelled", "owner"],
      ],
      money: { status: "refunded", settledAmount: RATE, refundedAmount: RATE },
    },
  ];
  // Gives each road a plate of its own. It is raised while the tests run, not while they are
  // declared.
  let plate = 0;
  for (const road of roads) {
    it(road.why, async () => {
      clock.set(dayStart(0) + 9 * HOUR);
      const listed = await listing(`ROAD ${++plate}`);
      const made = await request(listed, road.from);
      // Checked before any step: a request only reserves the amount on the card and takes nothing.
      assert.deepEqual(money(await holdOf(made._id)), { status: "authorized", amount: RATE, settledAmount: 0, refundedAmount: 0 });
      let last: Row = made;
      for (const step of road.steps) {
        // A minute passes before each step, so every entry of the history has its own time to be
        // checked.
        clock.advance(60_000);
        last = (await step(made, listed)) as Row;
      }
      // Turns the roles of the table into the ids the history records. The owner differs per road,
      // so this cannot be done in the table.
      const by = { owner: listed.owner.userId, renter: renter.userId, system: "system" };
      assert.deepEqual(
        last.history.map((h) => [h.status, h.by]),
        road.states.map(([status, who]) => [status, by[who]]),
      );
      // Counts back from the present. With two steps the request was made 120 000 ms ago, the
      // first step 60 000 ms ago and the last one now.
      assert.deepEqual(
        last.history.map((h) => new Date(h.at).getTime()),
        road.states.map((_, i) => clock.now().getTime() - (road.steps.length - i) * 60_000),
        "each change at its time",
      );
      assert.equal(last.status, road.states.at(-1)![0]);
      assert.equal(await statusOf(made._id), last.status);
      // A void or refund may reach the gateway after the method has answered, so the transaction
      // is awaited and not read once.
      const hold = await until(
        "the gateway's transaction",
        () => holdOf(made._id),
        (h) => h.status === road.money.status,
      );
      // The expected side starts from the actual values and is overlaid with the road's own, so a
      // field the road leaves out is compared with itself. `amount` is blanked on both sides
      // because it was checked before the steps.
      assert.deepEqual({ ...money(hold), amount: undefined }, { ...money(hold), ...road.money, amount: undefined });
      assert.ok(!("payment" in last), "the payment stays on the server");
    });
  }
});

describe("refusals", () => {
  // Reservations in each state, made once; every refused call leaves the state and the money as they were.
  const inState = new Map<string, { row: Row; listed: Listed }>();
  // The order matters. The expired request comes first, because the eight hours it needs would
  // expire any other pending request too. Started and Completed then move the clock themselves.
  // Only after it is set back to 09:00 are the rest made, so that Pending is still pending when
  // the table runs.
  before(async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    // Each state has its own vehicle, so the reservations cannot refuse one another over the same
    // days. The name is the key the table looks up.
    const make = async (name: string, work: (listed: Listed) => Promise<Row>) => {
      const listed = await listing(`STATE ${name}`);
      inState.set(name, { row: await work(listed), listed });
    };
    // Day 5 is far enough away that the eight-hour limit ends the request, not the arrival of its
    // day.
    await make("Expired", (l) => request(l, 5));
    clock.advance(8 * HOUR);
    await until(
      "the expiry",
      () => statusOf(inState.get("Expired")!.row._id),
      (s) => s === "Expired",
    );
    await make("Started", started);
    await make("Completed", completed);
    clock.set(dayStart(0) + 9 * HOUR);
    await make("Pending", (l) => request(l, 3));
    await make("Accepted", (l) => accepted(l, 3));
    await make("Declined", async (l) => l.owner.call<Row>("declineReservation", (await request(l, 3))._id));
    await make("Cancelled", async (l) => renter.call<Row>("cancelReservation", (await request(l, 3))._id));
  });

  // A trip record without pictures, which would by itself earn a 400. The 409 expected in the
  // table shows that the state is checked before the pictures.
  const record = { odometer: 5, fuel: 50, pictures: [] as string[] };
  type Who = "owner" | "renter";
  // Method, state, who calls and the expected code. The pairs left out are moves that are allowed:
  // Pending for an answer by the owner, Pending and Accepted for a cancellation.
  const table: Array<[string, string, Who, number]> = [
    ...["Accepted", "Declined", "Expired", "Cancelled", "Started", "Completed"].flatMap((s): Array<[string, string, Who, number]> => [
      ["acceptReservation", s, "owner", 409],
      ["declineReservation", s, "owner", 409],
    ]),
    ...["Declined", "Expired", "Cancelled", "Started", "Completed"].flatMap((s): Array<[string, string, Who, number]> => [
      ["cancelReservation", s, "renter", 409],
      ["cancelReservation", s, "owner", 409],
      ["quoteCancellation", s, "renter", 409],
    ]),
    ...["Pending", "Declined", "Expired", "Cancelled", "Started", "Completed"].map((s): [string, string, Who, number] => [
      "startTrip",
      s,
      "renter",
      409,
    ]),
    ["startTrip", "Accepted", "renter", 409], // before its first day
    ...["Pending", "Accepted", "Declined", "Expired", "Cancelled", "Completed"].map((s): [string, string, Who, number] => [
      "endTrip",
      s,
      "renter",
      409,
    ]),
  ];
  for (const [method, state, who, code] of table) {
    it(`${method} of a reservation ${state.toLowerCase()}, by its ${who}: ${code}`, async () => {
      // Looked up inside the test, since the table is turned into tests before the `before` hook
      // has filled the map.
      const { row, listed } = inState.get(state)!;
      const caller = who === "owner" ? listed.owner : renter;
      const args = method === "startTrip" || method === "endTrip" ? [row._id, record] : [row._id];
      const before = [await statusOf(row._id), money(await holdOf(row._id))];
      const failure = await caller.refused(method, ...args);
      assert.equal(failure.error, code, JSON.stringify(failure));
      // The same two readings as before the call: a refusal must change neither the stored state
      // nor the gateway's money.
      assert.deepEqual([await statusOf(row._id), money(await holdOf(row._id))], before);
    });
  }

  it("a capture the card's bank refuses leaves the request pending, and tells the owner", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("NO CAPTURE");
    // With this card the authorization succeeds, so the request can be made, and only the capture
    // at the acceptance fails.
    const made = await request(listed, 4, 4, renter, CAPTURE_FAILS_CARD);
    const failure = await listed.owner.refused("acceptReservation", made._id);
    assert.deepEqual([failure.error, failure.reason], [502, "The payment could not be taken. Please try again."]);
    assert.equal(await statusOf(made._id), "Pending");
    // The hold survives the failed capture. Reservation and money still agree, which is why the
    // owner can decline afterwards.
    assert.equal((await holdOf(made._id)).status, "authorized");
    assert.equal((await listed.owner.call<Row>("declineReservation", made._id)).status, "Declined", "the owner may still answer");
  });

  it("two acceptances at once take the amount once and accept once", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("TWICE");
    const made = await request(listed, 4);
    // Both calls are sent before either is answered. `allSettled` keeps both outcomes, as the
    // second may either succeed as a repeat or be refused.
    const answers = await Promise.allSettled([1, 2].map(() => listed.owner.call<Row>("acceptReservation", made._id)));
    assert.ok(
      answers.some((a) => a.status === "fulfilled"),
      JSON.stringify(answers),
    );
    // The only refusal allowed to the losing call is a conflict; a payment error here would mean
    // that a second capture was tried.
    for (const a of answers) if (a.status === "rejected") assert.equal((a.reason as { error: number }).error, 409);
    const r = (await stored(made._id))!;
    assert.deepEqual(
      r.history.map((h) => h.status),
      ["Pending", "Accepted"],
    );
    // One day's amount is settled, not two, and the history above holds a single Accepted.
    assert.deepEqual(money(await holdOf(made._id)), { status: "settled", amount: RATE, settledAmount: RATE, refundedAmount: 0 });
  });

  it("an unknown reservation is 404 to every new method", async () => {
    for (const [method, who] of [
      ["cancelReservation", renter],
      ["quoteCancellation", renter],
      ["getReceipt", renter],
      ["getTripPictures", renter],
      ["startTrip", renter],
      ["endTrip", renter],
    ] as const) {
      // `startTrip` and `endTrip` also take a record; `getTripPictures` does not end in "Trip" and
      // gets the id alone.
      const args = method.endsWith("Trip") ? ["nope", record] : ["nope"];
      assert.equal((await who.refused(method, ...args)).error, 404, method);
    }
  });
});

describe("expiry", () => {
  it("a request nobody answers expires at exactly its time, not a millisecond before, and both parties see it live", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("EXPIRE 1");
    const made = await request(listed, 5);
    // Eight hours after a request made at 09:00 is 17:00, long before day 5 begins.
    const due = clock.now().getTime() + 8 * HOUR;
    assert.equal(new Date(made.expiresAt!).getTime(), due);
    // Each party subscribes before the clock moves, so the later change has to arrive as a live
    // update. What is kept per party is a function that reads the collection afresh, not the row
    // as it was.
    const feeds = await Promise.all(
      [renter, listed.owner].map(async (peer) => {
        await peer.ddp.subscribe("getMyReservations").ready();
        return () =>
          peer.ddp
            .collection("Reservations")
            .fetch()
            .find((r: { id: string }) => r.id === made._id) as { status: string } | undefined;
      }),
    );
    // One millisecond early. The pause that follows is in real time, so a timer that fires too
    // soon has its chance to show.
    clock.set(due - 1);
    await sleep(200); // ten looks for due timers
    assert.equal(await statusOf(made._id), "Pending");
    clock.set(due);
    await until(
      "the expiry",
      () => statusOf(made._id),
      (s) => s === "Expired",
    );
    for (const row of feeds)
      await until(
        "the live state",
        async () => row()?.status,
        (s) => s === "Expired",
      );
    const r = (await stored(made._id))!;
    // The recorded time is exactly the due time because the clock stands still there while the
    // timer runs, however late the poll comes.
    assert.deepEqual(r.history.at(-1), { status: "Expired", at: new Date(due), by: "system" });
    // An expired request takes no money: the hold is voided with nothing settled.
    assert.equal(
      (
        await until(
          "the void",
          () => holdOf(made._id),
          (h) => h.status === "voided",
        )
      ).settledAmount,
      0,
    );
  });

  it("a request for today made at 23:00 expires at midnight", async () => {
    clock.set(dayStart(0) + 23 * HOUR);
    const listed = await listing("EXPIRE 2");
    const made = await request(listed, 0);
    // Eight hours from 23:00 would be 07:00 the next day, but the day asked for is over at
    // midnight. The earlier of the two limits holds.
    const midnight = dayStart(1);
    assert.equal(new Date(made.expiresAt!).getTime(), midnight);
    clock.set(midnight - 1);
    await sleep(200);
    assert.equal(await statusOf(made._id), "Pending");
    clock.set(midnight);
    await until(
      "the expiry",
      () => statusOf(made._id),
      (s) => s === "Expired",
    );
  });

  it("an accepted reservation not started by the end of its last day expires as a late cancellation by the renter", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("EXPIRE 3");
    const r = await accepted(listed, 1, 2);
    // Days 1 and 2 are booked, so the reservation lasts until day 3 begins. Acceptance has
    // replaced the eight-hour limit by this one.
    const end = dayStart(3);
    assert.equal(new Date(r.expiresAt!).getTime(), end);
    clock.set(end - 1);
    await sleep(200);
    assert.equal(await statusOf(r._id), "Accepted");
    clock.set(end);
    await until(
      "the expiry",
      () => statusOf(r._id),
      (s) => s === "Expired",
    );
    const hold = await until(
      "the partial refund",
      () => holdOf(r._id),
      (h) => h.status === "partially_refunded",
    );
    // Two days cost 1502. A late cancellation gives back half, 751, which happens to equal one
    // day's rate.
    assert.deepEqual(money(hold), { status: "partially_refunded", amount: 2 * RATE, settledAmount: 2 * RATE, refundedAmount: RATE });
    const expired = (await stored(r._id))!;
    assert.deepEqual(expired.refund, { amount: RATE, at: new Date(end) });
    const payouts = await listed.owner.call<Payout[]>("getPayouts");
    // The half that was kept is paid on to the owner: 751 gross, less 15 % (112.65), leaves
    // 638.35.
    assert.deepEqual(
      payouts.map((p) => [p.reservationId, p.kind, p.gross, p.fee, p.net, p.status]),
      [[r._id, "cancellation", RATE, 112.65, 638.35, "scheduled"]],
    );
  });
});

describe("cancellation by the renter around the free time", () => {
  it("24 hours before the first day is free; a millisecond later the late fee is kept and paid out", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("FREE 1");
    const inTime = await accepted(listed, 3);
    const late = await accepted(listed, 4);
    // Both day starts are worked out before the clock moves, and the times below are counted from
    // them.
    const [third, fourth] = [dayStart(3), dayStart(4)];
    // Exactly 24 hours ahead still counts as free; the boundary belongs to the renter.
    clock.set(third - 24 * HOUR);
    assert.deepEqual(await renter.call("quoteCancellation", inTime._id), { refund: RATE, fee: 0, rule: "free" });
    // At the same moment the owner's quote is also a full refund but under its own rule, as an
    // owner's cancellation does not depend on the time left.
    assert.deepEqual(
      await listed.owner.call("quoteCancellation", inTime._id),
      { refund: RATE, fee: 0, rule: "owner" },
      "the owner's own quote",
    );
    const free = await renter.call<Row>("cancelReservation", inTime._id);
    assert.deepEqual(free.refund, { amount: RATE, at: clock.now() });
    // One millisecond inside the 24 hours. Half of 751 is 375.50, both as the refund and as the
    // fee.
    clock.set(fourth - 24 * HOUR + 1);
    assert.deepEqual(await renter.call("quoteCancellation", late._id), { refund: 375.5, fee: 375.5, rule: "late" });
    const kept = await renter.call<Row>("cancelReservation", late._id);
    assert.equal(kept.refund?.amount, 375.5);
    assert.deepEqual(
      money(
        await until(
          "the refund",
          () => holdOf(inTime._id),
          (h) => h.status === "refunded",
        ),
      ),
      { status: "refunded", amount: RATE, settledAmount: RATE, refundedAmount: RATE },
    );
    assert.deepEqual(
      money(
        await until(
          "the partial refund",
          () => holdOf(late._id),
          (h) => h.status === "partially_refunded",
        ),
      ),
      { status: "partially_refunded", amount: RATE, settledAmount: RATE, refundedAmount: 375.5 },
    );
    const payouts = await listed.owner.call<Payout[]>("getPayouts");
    // 15 % of 375.50 is 56.325, rounded to 56.33. The net is the gross less the rounded fee,
    // 319.17; rounding 319.175 by itself would give 319.18 and the two would no longer add up to
    // the gross.
    assert.deepEqual(
      payouts.map((p) => [p.reservationId, p.kind, p.gross, p.fee, p.net]),
      [[late._id, "cancellation", 375.5, 56.33, 319.17]],
      "only the late one pays the owner",
    );
    const receipt = await listed.owner.call("getReceipt", late._id);
    // `history` is blanked on both sides, since a strict comparison also wants the same keys.
    // `kept` is what was captured less what was refunded, and `fee` and `net` are shares of
    // `kept`.
    assert.deepEqual(
      { ...(receipt as object), history: undefined },
      {
        reservationId: late._id,
        days: 1,
        rate: RATE,
        amount: RATE,
        captured: RATE,
        refunded: 375.5,
        kept: 375.5,
        fee: 56.33,
        net: 319.17,
        history: undefined,
      },
    );
  });
});

describe("a trip", () => {
  it("starts on its first day with four pictures, gives the renter the car's commands, ends with the car locked and the owner's payout scheduled, then paid", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("TRIP 1");
    const r = await accepted(listed, 1);
    const command = { userID: renter.userId, vehicleID: r.details.vehicle.vehicleID, vehiclePlateNo: r.details.vehicle.vehiclePlateNo };
    // Uploaded once and sent twice: the call refused before the first day must leave the pictures
    // usable for the one that succeeds.
    const checkin = await trip(r._id, "checkin", 1200, 90);
    assert.equal((await renter.refused("startTrip", r._id, checkin)).error, 409, "not before its first day");
    assert.equal((await renter.refused("unlockVehicle", command)).error, 403, "no commands before the trip");
    // The trip may start from the first millisecond of its first day.
    clock.set(dayStart(1));
    const going = await renter.call<Row>("startTrip", r._id, checkin);
    assert.equal(going.status, "Started");
    assert.deepEqual(going.checkin, { ...checkin, at: clock.now() });
    assert.equal((await renter.call<{ locked: boolean }>("unlockVehicle", command)).locked, false);
    assert.match((await renter.call<{ content: string }>("locateVehicle", command)).content, /./);
    // The stranger sends their own id, so the refusal is for having no trip in this vehicle and
    // not for a foreign user id.
    assert.equal(
      (await stranger.refused("unlockVehicle", { ...command, userID: stranger.userId })).error,
      403,
      "another renter has no trip in it",
    );

    clock.advance(5 * HOUR);
    // One below the 1200 of the check-in. The trip stays started after this refusal, so the next
    // call can end it.
    assert.equal((await renter.refused("endTrip", r._id, await trip(r._id, "checkout", 1199))).error, 400, "the odometer never goes back");
    const done = await renter.call<Row>("endTrip", r._id, await trip(r._id, "checkout", 1342, 35));
    assert.equal(done.status, "Completed");
    assert.deepEqual(
      done.history.map((h) => h.status),
      ["Pending", "Accepted", "Started", "Completed"],
    );
    // The renter unlocked the car above and did not lock it again, so the lock seen here is the
    // work of `endTrip`.
    const device = await world.server.store
      .collection("devices")
      .get(deviceIdOf(listed.owner.userId, r.details.vehicle.vehicleID, r.details.vehicle.vehiclePlateNo));
    assert.equal(device?.locked, true, "the car is locked at the check-out");
    assert.equal((await renter.refused("lockVehicle", command)).error, 403, "no commands after the trip");
    // Ending the trip moves no money of the renter: the amount was taken when the owner accepted.
    assert.deepEqual(money(await holdOf(r._id)), { status: "settled", amount: RATE, settledAmount: RATE, refundedAmount: 0 });

    // The waiting time of the payout counts from here: 259 200 000 ms are 72 hours, or three days.
    const checkedOut = clock.now().getTime();
    const [scheduled] = await listed.owner.call<Payout[]>("getPayouts");
    assert.deepEqual(
      { ...scheduled, _id: undefined },
      {
        _id: undefined,
        reservationId: r._id,
        kind: "trip",
        gross: RATE,
        fee: 112.65,
        net: 638.35,
        status: "scheduled",
        payableAt: new Date(checkedOut + 259_200_000),
      },
    );
    assert.equal((await renter.refused("getPayouts")).error, 403, "a renter has no payouts");
    // One millisecond before the payout is due, both the market's record and the gateway must show
    // that nothing was sent.
    clock.set(checkedOut + 259_200_000 - 1);
    await sleep(200);
    assert.equal((await listed.owner.call<Payout[]>("getPayouts"))[0]!.status, "scheduled");
    assert.deepEqual(await sentPayouts(listed.owner.userId), []);
    clock.set(checkedOut + 259_200_000);
    const [paid] = await until(
      "the payout",
      () => listed.owner.call<Payout[]>("getPayouts"),
      (list) => list[0]?.status === "paid",
    );
    assert.deepEqual(paid!.paidAt, clock.now());
    const sent = await sentPayouts(listed.owner.userId);
    // The gateway receives the net amount, once, under the payout's own id, and shows the last
    // four digits of the account number.
    assert.deepEqual(
      sent.map((p) => [p.payoutId, p.amount, p.bankName, p.accountLast4]),
      [[paid!._id, 638.35, "First Bank", "6789"]],
    );

    const forRenter = await renter.call<Record<string, unknown>>("getReceipt", r._id);
    const forOwner = await listed.owner.call<Record<string, unknown>>("getReceipt", r._id);
    // The comparison is strict, so the renter's receipt must not carry the owner's `fee` and
    // `net`. The owner's receipt is the same with those two added.
    assert.deepEqual(
      { ...forRenter, history: undefined },
      { reservationId: r._id, days: 1, rate: RATE, amount: RATE, captured: RATE, refunded: 0, kept: RATE, history: undefined },
    );
    assert.deepEqual({ ...forOwner, history: undefined }, { ...forRenter, history: undefined, fee: 112.65, net: 638.35 });
    assert.deepEqual(forOwner.history, done.history);
    assert.equal((await stranger.refused("getReceipt", r._id)).error, 403);
  });

  it("its pictures are readable through short-lived addresses by its two parties only, never at the public address", async () => {
    const listed = await listing("TRIP 2");
    const r = await completed(listed);
    for (const party of [renter, listed.owner]) {
      const { checkin, checkout } = await party.call<{ checkin: string[]; checkout: string[] }>("getTripPictures", r._id);
      assert.equal(checkin.length, 4);
      assert.equal(checkout.length, 4);
      // A plain request with no session: the signature in the address is what grants the reading.
      const first = await fetch(checkin[0]!);
      assert.equal(first.status, 200);
      assert.equal(await first.text(), `checkin picture of ${r.checkin!.pictures[0]}`);
      // Replacing the signature gives the same 404 as a file that does not exist.
      assert.equal((await fetch(checkin[0]!.replace(/signature=[0-9a-f]+/, "signature=00"))).status, 404, "a forged address reads nothing");
    }
    assert.equal((await stranger.refused("getTripPictures", r._id)).error, 403);
    // The key is real and the picture was uploaded, yet the public path does not admit that it is
    // there.
    assert.equal((await fetch(`${world.server.url}/files/rent-dravo/${encodeURIComponent(r.checkin!.pictures[0]!)}`)).status, 404);
  });

  it("refuses pictures that are too few, named for another reservation, not uploaded, or not private", async () => {
    clock.set(dayStart(0) + 9 * HOUR);
    const listed = await listing("TRIP 3");
    const r = await accepted(listed, 0);
    const good = await tripPictures(renter, r._id, "checkin");
    // Rightly named for this renter, reservation and stage, and really uploaded, so being public
    // is its only fault.
    const publicKey = `${renter.userId}_${r._id}_checkin_7.jpg`;
    await upload(renter, publicKey, "public-read");
    // Each case departs from the good set in one way. A name is made of the renter's id, the
    // reservation's id, the stage and a number, and the pictures must be four different ones.
    const cases: Array<[string, string[], number]> = [
      ["three pictures", good.slice(0, 3), 400],
      ["one picture four times", [good[0]!, good[0]!, good[0]!, good[0]!], 400],
      ["a check-out picture at the check-in", [...good.slice(0, 3), `${renter.userId}_${r._id}_checkout_0.jpg`], 400],
      ["another reservation's picture", [...good.slice(0, 3), `${renter.userId}_other_checkin_3.jpg`], 400],
      ["a picture never uploaded", [...good.slice(0, 3), `${renter.userId}_${r._id}_checkin_9.jpg`], 400],
      ["a public picture", [...good.slice(0, 3), publicKey], 400],
    ];
    for (const [why, pictures, code] of cases) {
      assert.equal((await renter.refused("startTrip", r._id, { odometer: 10, fuel: 50, pictures })).error, code, why);
    }
    assert.equal(await statusOf(r._id), "Accepted");
    // The good set is used here, so the refusal rests on who is calling. The renter's call with
    // the same pictures then succeeds.
    assert.equal(
      (await listed.owner.refused("startTrip", r._id, { odometer: 10, fuel: 50, pictures: good })).error,
      403,
      "the owner does not check in",
    );
    assert.equal((await renter.call<Row>("startTrip", r._id, { odometer: 10, fuel: 50, pictures: good })).status, "Started");
  });
});

describe("payouts", () => {
  it("wait for a bank account on file, and are paid once one is there", async () => {
    const listed = await listing("PAYOUT 1", false);
    const r = await completed(listed);
    const [scheduled] = await listed.owner.call<Payout[]>("getPayouts");
    // The payout is now due, but with no bank account on file it must stay scheduled rather than
    // fail or be lost.
    clock.set(new Date(scheduled!.payableAt).getTime());
    await sleep(200);
    assert.equal((await listed.owner.call<Payout[]>("getPayouts"))[0]!.status, "scheduled");
    await listed.owner.call("saveOwner", listed.owner.userId, {
      bankAccounts: [{ bankName: "Second Bank", accountNumber: "99994321", routingNumber: "021000021" }],
    });
    clock.advance(3_600_000); // the retry time
    await until(
      "the payout",
      () => listed.owner.call<Payout[]>("getPayouts"),
      (list) => list[0]?.status === "paid",
    );
    // The account saved after the due time is the one used: 4321 ends its number.
    assert.deepEqual(
      (await sentPayouts(listed.owner.userId)).map((p) => [p.amount, p.accountLast4]),
      [[638.35, "4321"]],
    );
    assert.equal(r.status, "Completed");
  });

  it("are listed newest first", async () => {
    const listed = await listing("PAYOUT 2");
    const first = await completed(listed);
    // A day is put between the two trips, so their payouts have clearly different times to be
    // sorted by.
    clock.advance(24 * HOUR);
    const second = await completed(listed);
    assert.deepEqual(
      (await listed.owner.call<Payout[]>("getPayouts")).map((p) => p.reservationId),
      [second._id, first._id],
    );
  });

  // The header marks a request as forwarded by a proxy; the tests' own direct calls carry none and
  // are answered.
  const refused: Array<[string, Record<string, string>, number]> = [
    ["a request through a proxy", { "X-Forwarded-For": "203.0.113.9" }, 403],
  ];
  for (const [why, headers, code] of refused) {
    it(`the sandbox's list refuses ${why}`, async () => {
      // An owner is named in the query, so the code comes from the header and not from the missing
      // parameter tested below.
      assert.equal((await fetch(`${world.server.url}/sandbox/payouts?ownerId=x`, { headers })).status, code);
    });
  }
  it("the sandbox's list wants an owner", async () => assert.equal((await fetch(`${world.server.url}/sandbox/payouts`)).status, 400));
});
