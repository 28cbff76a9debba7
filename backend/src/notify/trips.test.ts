/**
 * A reservation's life told to its parties, over real sockets and real protocol peers (an SMTP
 * server and a stand-in for Expo's push API started here), with the market's clock in the test's
 * hand in New York's time zone: expiries (both parties), cancellations (the other party), refunds
 * (the renter, with the amount), the trip's reminders at 18:00 the day before and 09:00 on the last
 * day (the renter, by push; none for a reservation cancelled or completed, none whose time passed
 * before the acceptance), the receipts of a completed trip (both, by e-mail) and the payout paid
 * (the owner). Nobody hears of their own step; every push names its reservation. An SMTP server that
 * only refuses holds up neither the method nor the timer that caused the mail, and the figures count
 * what was delivered and given up.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { TIMERS, VEHICLES, type VehicleDoc } from "../market";
import type { Doc } from "../store";
import {
  ownerWithVehicle,
  startExpoStandIn,
  startSmtp,
  startWorld,
  testClock,
  tokenize,
  tripPictures,
  verifiedRenter,
  type ExpoStandIn,
  type Listed,
  type Peer,
  type TestClock,
  type TestSmtp,
  type TestWorld,
} from "../../testkit";
import { OUTBOX } from "./outbox";

const ZONE = "America/New_York";
const RATE = 750;
/** The subjects and push titles of the notices these tests are about (requests and answers are told too). */
const TOLD = /^(Expired|Cancelled|Refund|Tomorrow|Today|Trip completed|Payout):/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(15);
  }
}

interface Row {
  _id: string;
  status: string;
}

/** A server with its own SMTP server, Expo stand-in and clock, and its parties' phones. */
class Scene {
  world!: TestWorld;
  smtp!: TestSmtp;
  expo!: ExpoStandIn;
  vehicle = "";
  private plates = 0;

  constructor(
    readonly clock: TestClock,
    private readonly smtpOptions: Parameters<typeof startSmtp>[0] = {},
    private readonly notify: Record<string, unknown> = {},
  ) {}

  async start(): Promise<void> {
    this.smtp = await startSmtp(this.smtpOptions);
    this.expo = await startExpoStandIn();
    this.world = await startWorld(
      {
        rental: { timeZone: ZONE, timerPollMs: 20 },
        notify: { smtpUrl: this.smtp.url, expoPushUrl: this.expo.pushUrl, receiptDelayMs: 50, retryDelayMs: 50, ...this.notify },
      },
      { clock: this.clock.now },
    );
  }

  async close(): Promise<void> {
    await this.world?.close();
    await Promise.all([this.smtp?.close(), this.expo?.close()]);
  }

  /** The peer's phone: an Expo push token registered on its connection. */
  async phone(peer: Peer): Promise<void> {
    await peer.call("registerPushTarget", { kind: "expo", token: `ExponentPushToken[${peer.userId}]` });
  }

  /** An owner with a vehicle of their own and a bank account on file, and a verified renter, both with a phone. */
  async parties(): Promise<{ listed: Listed; owner: Peer; renter: Peer }> {
    const listed = await ownerWithVehicle(this.world, `TOLD ${++this.plates}`, String(RATE));
    await listed.owner.call("saveOwner", listed.owner.userId, {
      bankAccounts: [{ bankName: "First Bank", accountNumber: "000123456789", routingNumber: "121000358" }],
    });
    const renter = await verifiedRenter(this.world);
    await Promise.all([this.phone(listed.owner), this.phone(renter)]);
    if (!this.vehicle) {
      const found = await this.world.server.store.collection<VehicleDoc>(VEHICLES).get(String(listed.registration.vehicleID));
      assert.ok(found, "the listed catalogue vehicle");
      this.vehicle = `${found.make} ${found.model}`;
    }
    return { listed, owner: listed.owner, renter };
  }

  async request(parties: { listed: Listed; renter: Peer }, start: string, end = start): Promise<Row> {
    const { listed, renter } = parties;
    const days = Number(end) - Number(start) + 1; // within one month
    const nonce = await tokenize(this.world, renter);
    const details = { vehicle: listed.registration, startDate: start, endDate: end, amount: RATE * days };
    return renter.call<Row>("requestReservation", renter.userId, renter.userId, listed.owner.userId, details, nonce);
  }

  async accepted(parties: { listed: Listed; renter: Peer }, start: string, end = start): Promise<Row> {
    const made = await this.request(parties, start, end);
    return parties.listed.owner.call<Row>("acceptReservation", made._id);
  }

  /** The pushes of these tests' notices that reached the peer's phone. */
  pushesTo(peer: Peer): Array<{ title: unknown; body: unknown; data: unknown }> {
    return this.expo.messages
      .map((m) => m.message)
      .filter((m) => m.to === `ExponentPushToken[${peer.userId}]` && TOLD.test(String(m.title)))
      .map((m) => ({ title: m.title, body: m.body, data: m.data }));
  }

  /** The e-mails of these tests' notices to the peer's address: the subject and the text before the app's link. */
  mailsTo(peer: Peer): Array<{ subject: string; text: string }> {
    return this.smtp.mails
      .filter((m) => m.to.includes(peer.email) && TOLD.test(m.subject))
      .map((m) => ({ subject: m.subject, text: m.text.replace(/\r\n/g, "\n").split("\n\nOpen Dravo:")[0]! }));
  }

  /** Everything told so far has been written and delivered. */
  async quiet(timeoutMs = 20_000): Promise<void> {
    await this.world.server.notify.settled();
    await until(
      "an empty outbox",
      () => this.world.server.store.collection(OUTBOX).find(),
      (entries) => entries.length === 0,
      timeoutMs,
    );
  }

  async statusOf(id: string): Promise<string | undefined> {
    return (await this.world.server.store.collection<Doc & Row>("reservations").get(id))?.status;
  }

  timerOf(kind: string, id: string): Promise<unknown> {
    return this.world.server.store.collection(TIMERS).get(`${kind}:${id}`);
  }
}

const at = (iso: string) => Date.parse(iso);

describe("a reservation's events told to its parties", () => {
  // 09:00 in New York, summer time (UTC−4).
  const scene = new Scene(testClock(at("2031-05-06T13:00:00Z")));
  before(() => scene.start());
  after(() => scene.close());

  it("an expiry reaches both parties by push and e-mail, once: a request nobody answered, and an accepted reservation never started (with the renter's refund)", async () => {
    scene.clock.set(at("2031-05-06T13:00:00Z"));
    const unanswered = await scene.parties();
    const unstarted = await scene.parties();
    const request = await scene.request(unanswered, "20310508");
    const reservation = await scene.accepted(unstarted, "20310507");

    // The request's eight hours are up.
    scene.clock.set(at("2031-05-06T21:00:00Z"));
    await until(
      "the request's expiry",
      () => scene.statusOf(request._id),
      (s) => s === "Expired",
    );
    // The first day is over (midnight in New York) without a check-in: a late cancellation, half refunded.
    scene.clock.set(at("2031-05-08T04:00:00Z"));
    await until(
      "the reservation's expiry",
      () => scene.statusOf(reservation._id),
      (s) => s === "Expired",
    );
    await until(
      "the refund told",
      () => scene.mailsTo(unstarted.renter).length,
      (n) => n >= 2,
    );
    await scene.quiet();

    const v = scene.vehicle;
    const requestExpired = {
      title: `Expired: ${v}, May 8, $750`,
      body: `The request for the ${v} on May 8 was not answered in time and has expired.`,
      data: { kind: "reservationExpired", reservationId: request._id },
    };
    const reservationExpired = {
      title: `Expired: ${v}, May 7, $750`,
      body: `The reservation of the ${v} on May 7 was not started by the end of its last day and has expired.`,
      data: { kind: "reservationExpired", reservationId: reservation._id },
    };
    const refund = {
      title: `Refund: $375 for the ${v}`,
      body: `$375 was refunded to your card for the ${v} on May 7.`,
      data: { kind: "refundMade", reservationId: reservation._id },
    };
    const asMail = (p: { title: string; body: string }) => ({ subject: p.title, text: p.body });
    for (const peer of [unanswered.owner, unanswered.renter]) {
      assert.deepEqual(scene.pushesTo(peer), [requestExpired]);
      assert.deepEqual(scene.mailsTo(peer), [asMail(requestExpired)]);
    }
    assert.deepEqual(scene.pushesTo(unstarted.owner), [reservationExpired]);
    assert.deepEqual(scene.mailsTo(unstarted.owner), [asMail(reservationExpired)]);
    const renterPushes = scene.pushesTo(unstarted.renter);
    // The refund is told once the gateway has made it, which may come before or after the expiry's notice.
    assert.deepEqual(
      renterPushes.sort((a, b) => String(a.title).localeCompare(String(b.title))),
      [reservationExpired, refund],
    );
    assert.deepEqual(
      scene.mailsTo(unstarted.renter).sort((a, b) => a.subject.localeCompare(b.subject)),
      [asMail(reservationExpired), asMail(refund)],
    );
    // Its reminders fell due with the expiry, their moments past: dropped.
    for (const kind of ["trip-start-reminder", "trip-end-reminder"]) assert.equal(await scene.timerOf(kind, reservation._id), undefined);
  });

  it("a cancellation reaches the other party only; a refund reaches the renter with its amount", async () => {
    // 09:00 on May 12 in New York.
    scene.clock.set(at("2031-05-12T13:00:00Z"));
    const v = scene.vehicle;
    const roads = [
      { why: "the renter cancels a request", first: "20310515", accept: false, by: "renter" as const, refund: undefined, days: "May 15" },
      {
        why: "the owner cancels an accepted reservation: refunded in full",
        first: "20310515",
        accept: true,
        by: "owner" as const,
        refund: "$750",
        days: "May 15",
      },
      {
        why: "the renter cancels the day before: half refunded",
        first: "20310513",
        accept: true,
        by: "renter" as const,
        refund: "$375",
        days: "May 13",
      },
    ];
    for (const road of roads) {
      const parties = await scene.parties();
      const made = road.accept ? await scene.accepted(parties, road.first) : await scene.request(parties, road.first);
      scene.clock.advance(60_000);
      const actor = parties[road.by];
      const other = road.by === "owner" ? parties.renter : parties.owner;
      await actor.call("cancelReservation", made._id);
      if (road.refund)
        await until(
          "the refund told",
          () => scene.mailsTo(parties.renter).filter((m) => m.subject.startsWith("Refund")).length,
          (n) => n === 1,
        );
      await scene.quiet();

      const cancelled = {
        title: `Cancelled: ${v}, ${road.days}, $750`,
        body: `The reservation of the ${v} on ${road.days} was cancelled by the other party.`,
        data: { kind: "reservationCancelled", reservationId: made._id },
      };
      const refund =
        road.refund === undefined
          ? undefined
          : {
              title: `Refund: ${road.refund} for the ${v}`,
              body: `${road.refund} was refunded to your card for the ${v} on ${road.days}.`,
              data: { kind: "refundMade", reservationId: made._id },
            };
      const titles = (peer: Peer) => scene.pushesTo(peer).map((p) => p.title);
      assert.deepEqual(
        scene.pushesTo(other).filter((p) => p.title !== refund?.title),
        [cancelled],
        road.why,
      );
      assert.deepEqual(
        scene.mailsTo(other).filter((m) => !m.subject.startsWith("Refund")),
        [{ subject: cancelled.title, text: cancelled.body }],
        road.why,
      );
      assert.ok(!titles(actor).includes(cancelled.title), `${road.why}: the canceller is not told of their own step`);
      assert.equal(scene.mailsTo(actor).filter((m) => m.subject === cancelled.title).length, 0, road.why);
      const renterRefunds = scene.pushesTo(parties.renter).filter((p) => String(p.title).startsWith("Refund"));
      assert.deepEqual(renterRefunds, refund ? [refund] : [], road.why);
      assert.deepEqual(
        scene.mailsTo(parties.renter).filter((m) => m.subject.startsWith("Refund")),
        refund ? [{ subject: refund.title, text: refund.body }] : [],
        road.why,
      );
      assert.equal(
        scene.mailsTo(parties.owner).filter((m) => m.subject.startsWith("Refund")).length,
        0,
        `${road.why}: the owner has no refund`,
      );
    }
  });

  it("reminds the renter by push at 18:00 the day before and 09:00 on the last day, once each; none for a cancelled reservation, none whose time passed before the acceptance", async () => {
    scene.clock.set(at("2031-05-20T13:00:00Z"));
    const v = scene.vehicle;
    const trip = await scene.parties();
    const cancelled = await scene.parties();
    const late = await scene.parties();
    const a = await scene.accepted(trip, "20310522", "20310523");
    const b = await scene.accepted(cancelled, "20310522");
    await cancelled.renter.call("cancelReservation", b._id);
    assert.equal(await scene.timerOf("trip-start-reminder", b._id), undefined, "the cancellation takes the reminders away");

    // A second before 18:00 in New York on the day before: nothing yet.
    scene.clock.set(at("2031-05-21T21:59:59Z"));
    await sleep(150);
    await scene.quiet();
    assert.ok(await scene.timerOf("trip-start-reminder", a._id), "the reminder waits for its time");
    assert.deepEqual(scene.pushesTo(trip.renter), []);
    scene.clock.set(at("2031-05-21T22:00:00Z"));
    const tomorrow = {
      title: `Tomorrow: ${v}`,
      body: `Your trip with the ${v} starts tomorrow (May 22–23).`,
      data: { kind: "tripStartsTomorrow", reservationId: a._id },
    };
    await until(
      "the reminder of the first day",
      () => scene.pushesTo(trip.renter),
      (found) => found.length > 0,
    );

    // Accepted at 19:00 the day before: its evening reminder's time had passed; its morning one stands.
    scene.clock.set(at("2031-05-21T23:00:00Z"));
    const c = await scene.accepted(late, "20310522");
    assert.equal(await scene.timerOf("trip-start-reminder", c._id), undefined);
    scene.clock.set(at("2031-05-22T13:00:00Z"));
    const today = (id: string) => ({
      title: `Today: return the ${v}`,
      body: `Your trip with the ${v} ends today.`,
      data: { kind: "tripEndsToday", reservationId: id },
    });
    await until(
      "the reminder of the last day",
      () => scene.pushesTo(late.renter),
      (found) => found.length > 0,
    );
    await trip.renter.call("startTrip", a._id, { odometer: 1200, fuel: 90, pictures: await tripPictures(trip.renter, a._id, "checkin") });

    scene.clock.set(at("2031-05-23T12:59:59Z"));
    await sleep(150);
    await scene.quiet();
    assert.deepEqual(scene.pushesTo(trip.renter), [tomorrow], "the last day's reminder waits for 09:00");
    scene.clock.set(at("2031-05-23T13:00:00Z"));
    await until(
      "the reminder of the trip's last day",
      () => scene.pushesTo(trip.renter),
      (found) => found.length > 1,
    );
    scene.clock.set(at("2031-05-23T20:00:00Z"));
    await sleep(150);
    await scene.quiet();

    assert.deepEqual(scene.pushesTo(trip.renter), [tomorrow, today(a._id)], "each once");
    assert.deepEqual(
      scene.pushesTo(late.renter).filter((p) => /^(Tomorrow|Today)/.test(String(p.title))),
      [today(c._id)],
    );
    assert.deepEqual(
      scene.pushesTo(cancelled.renter).filter((p) => /^(Tomorrow|Today)/.test(String(p.title))),
      [],
    );
    for (const peer of [trip.owner, cancelled.owner, late.owner]) {
      assert.deepEqual(
        scene.pushesTo(peer).filter((p) => /^(Tomorrow|Today)/.test(String(p.title))),
        [],
        "owners have no reminders",
      );
    }
    for (const peer of [trip.renter, late.renter]) {
      assert.equal(scene.mailsTo(peer).filter((m) => /^(Tomorrow|Today)/.test(m.subject)).length, 0, "reminders are pushes only");
    }
    for (const id of [a._id, b._id, c._id]) {
      for (const kind of ["trip-start-reminder", "trip-end-reminder"])
        assert.equal(await scene.timerOf(kind, id), undefined, `${kind} of ${id}`);
    }
  });

  it("sends both parties the receipt of a completed trip by e-mail, no reminder after it, and the owner the payout once paid", async () => {
    scene.clock.set(at("2031-06-02T13:00:00Z"));
    const v = scene.vehicle;
    const parties = await scene.parties();
    const r = await scene.accepted(parties, "20310603", "20310604");
    scene.clock.set(at("2031-06-03T13:00:00Z"));
    await parties.renter.call("startTrip", r._id, {
      odometer: 1200,
      fuel: 90,
      pictures: await tripPictures(parties.renter, r._id, "checkin"),
    });
    // Returned on the first of its two days.
    scene.clock.set(at("2031-06-03T15:00:00Z"));
    await parties.renter.call("endTrip", r._id, {
      odometer: 1342,
      fuel: 40,
      pictures: await tripPictures(parties.renter, r._id, "checkout"),
    });
    await until(
      "both receipts",
      () => [scene.mailsTo(parties.owner), scene.mailsTo(parties.renter)],
      (m) => m.every((list) => list.length > 0),
    );

    const subject = `Trip completed: ${v}, Jun 3–4, $1500`;
    const figures = ["Days: 2 at $750 a day", "Amount: $1500", "Captured: $1500", "Refunded: $0"];
    assert.deepEqual(scene.mailsTo(parties.renter), [
      { subject, text: [`Your trip with the ${v} on Jun 3–4 is completed. Your receipt:`, "", ...figures].join("\n") },
    ]);
    assert.deepEqual(scene.mailsTo(parties.owner), [
      {
        subject,
        text: [
          `The trip with your ${v} on Jun 3–4 is completed. The receipt:`,
          "",
          ...figures,
          "Platform fee: $225",
          "Your payout: $1275",
        ].join("\n"),
      },
    ]);
    // The last day's 09:00 comes after the trip is over: no reminder.
    scene.clock.set(at("2031-06-04T13:30:00Z"));
    await sleep(150);
    await scene.quiet();
    assert.deepEqual(
      scene.pushesTo(parties.renter).filter((p) => /^(Today|Trip completed)/.test(String(p.title))),
      [],
      "the receipt is no push, and no reminder follows the trip",
    );

    // Three days after the check-out the payout is sent: the owner hears of it, the renter does not.
    scene.clock.set(at("2031-06-06T15:00:00Z"));
    await until(
      "the payout told",
      () => scene.mailsTo(parties.owner).length,
      (n) => n > 1,
    );
    await scene.quiet();
    assert.deepEqual(scene.mailsTo(parties.owner).slice(1), [
      { subject: `Payout: $1275 for the ${v}`, text: `$1275 for the ${v} on Jun 3–4 was paid to your bank account.` },
    ]);
    assert.equal(scene.mailsTo(parties.renter).length, 1);
    assert.deepEqual(
      scene.pushesTo(parties.owner).filter((p) => String(p.title).startsWith("Payout")),
      [],
      "the payout is told by e-mail only",
    );
  });
});

describe("an SMTP server that only refuses, slowly", () => {
  const REFUSAL_MS = 2000;
  const TRIES = 2;
  const scene = new Scene(testClock(at("2031-05-06T13:00:00Z")), { refuse: 1_000_000, refuseAfterMs: REFUSAL_MS }, { maxAttempts: TRIES });
  before(() => scene.start());
  after(() => scene.close());

  /** A counter's value in the server's figures. */
  async function figure(name: string, labels: string): Promise<number> {
    const text = await (await fetch(`${scene.world.server.url}/metrics`)).text();
    const line = text.split("\n").find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
    assert.ok(line, `${name}{${labels}} in ${text.slice(-2000)}`);
    return Number(line.split(" ").at(-1));
  }

  it("holds up neither the cancellation, nor the expiries, nor their pushes; the e-mails are given up, and the figures count both", async () => {
    const parties = await scene.parties();
    // More welcome e-mails waiting on the mail server than a channel delivers at once.
    await Promise.all(Array.from({ length: 10 }, () => scene.world.user("renter")));
    const cancelledOne = await scene.request(parties, "20310510");
    const started = Date.now();
    await parties.renter.call("cancelReservation", cancelledOne._id);
    const answeredIn = Date.now() - started;
    assert.ok(answeredIn < REFUSAL_MS * 0.75, `the cancellation answered in ${answeredIn} ms`);

    const due = [await scene.request(parties, "20310511"), await scene.request(parties, "20310512")];
    const moved = Date.now();
    scene.clock.set(at("2031-05-06T21:00:00Z"));
    for (const r of due)
      await until(
        "the expiry",
        () => scene.statusOf(r._id),
        (s) => s === "Expired",
        REFUSAL_MS,
      );
    await until(
      "the expiries' pushes",
      () => scene.pushesTo(parties.owner).length,
      (n) => n >= 3,
      REFUSAL_MS,
    );
    const tookMs = Date.now() - moved;
    assert.ok(tookMs < REFUSAL_MS * 0.75, `the expiries were done and pushed ${tookMs} ms after they fell due`);
    assert.equal(scene.smtp.mails.length, 0);

    // Every e-mail is tried twice, two seconds a refusal, four at once.
    await scene.quiet(60_000);
    assert.equal(scene.smtp.mails.length, 0);
    assert.equal(scene.smtp.tries.length % TRIES, 0, "each e-mail tried as often as allowed");
    assert.equal(await figure("dravo_notifications_failed_total", 'channel="email"'), scene.smtp.tries.length / TRIES);
    assert.equal(await figure("dravo_notifications_sent_total", 'channel="email"'), 0);
    assert.equal(await figure("dravo_notifications_sent_total", 'channel="expo"'), scene.expo.messages.length);
    assert.ok(scene.expo.messages.length >= 5, "the cancellation's and the expiries' pushes");
    assert.equal(await figure("dravo_timers_done_total", 'kind="request-expiry",outcome="done"'), 2);
    assert.equal(await figure("dravo_timers_due", ""), 0, "nothing due at the last look");
  });
});
