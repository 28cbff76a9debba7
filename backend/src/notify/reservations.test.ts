/**
 * The reservation's events reach the other party, over real sockets: an SMTP server started here
 * receives the owner's e-mail for a new request and the renter's for the owner's answer, and a
 * stand-in for a browser's push service receives the pushes, which it reads with the subscription's
 * private key. Nobody hears of their own step.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { VEHICLES, type VehicleDoc } from "../market";
import {
  browserSubscription,
  day,
  ownerWithVehicle,
  reservationArgs,
  startSmtp,
  startWebPushStandIn,
  startWorld,
  tokenize,
  verifiedRenter,
  type BrowserSubscription,
  type Listed,
  type Peer,
  type ReceivedMail,
  type StandIn,
  type TestSmtp,
  type TestWorld,
} from "../../testkit";
import { OUTBOX } from "./outbox";
import { dateRange } from "./texts";

/**
 * Reads, tests, and only then looks at the clock, so `read` runs at least once and a value that
 * turns up late still passes if the last read sees it. A miss sleeps 20 ms and reads again; the
 * timeout error carries the last value read, to show how far things got. An error thrown by `read`
 * itself ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T> | T, test: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * One world, one owner and one vehicle serve every test here, so the owner's mails and pushes pile
 * up from test to test. Checks on the owner compare with counts taken earlier; a renter is new for
 * each request and needs no such baseline.
 */
let smtp: TestSmtp;
let web: StandIn;
let world: TestWorld;
let listed: Listed;
let vehicleName: string;
/** Each party's browser, registered on their own connection. */
const browsers = new Map<string, BrowserSubscription>();
/**
 * The next free offset handed to `day`. Each request takes three days, 3 to 5, then 6 to 8, so no
 * two requests in this file ask for the same days of the one vehicle.
 */
let nextDay = 3;

before(async () => {
  smtp = await startSmtp();
  web = await startWebPushStandIn();
  world = await startWorld({ notify: { smtpUrl: smtp.url, retryDelayMs: 50 } });
  listed = await ownerWithVehicle(world, "NOTE 1", "750");
  const vehicle = await world.server.store.collection<VehicleDoc>(VEHICLES).get(String(listed.registration.vehicleID));
  assert.ok(vehicle, "the listed catalogue vehicle");
  vehicleName = `${vehicle.make} ${vehicle.model}`;
  await withBrowser(listed.owner);
});
// The world closes first, while the servers it delivers to still listen.
after(async () => {
  await world.close();
  await Promise.all([smtp.close(), web.close()]);
});

/**
 * The user's id in the endpoint's path is what lets `pushesTo` pick out this party's requests. The
 * subscription object is kept because its key is needed later to read the encrypted bodies.
 */
async function withBrowser(peer: Peer): Promise<void> {
  const browser = browserSubscription(`${web.url}/push/${peer.userId}`);
  await peer.call("registerPushTarget", browser.target);
  browsers.set(peer.userId, browser);
}

/** A verified renter with a browser of their own asks for three days of the owner's vehicle. */
async function request(): Promise<{ renter: Peer; reservationId: string; start: string; end: string }> {
  const renter = await verifiedRenter(world);
  await withBrowser(renter);
  const start = day(nextDay);
  const end = day(nextDay + 2);
  // Moved on with no await since the offset was read, so even requests started together would get
  // separate days.
  nextDay += 3;
  // Three days at the listed 750 a day make the 2250 sent here and the $2250 expected in every
  // subject.
  const made = await renter.call<{ _id: string }>(
    "requestReservation",
    ...reservationArgs(renter, listed, start, end, 2250, await tokenize(world, renter)),
  );
  return { renter, reservationId: made._id, start, end };
}

/** The e-mails to an address other than the welcome. */
const mailsTo = (email: string): ReceivedMail[] => smtp.mails.filter((m) => m.to.includes(email) && m.subject !== "Welcome to Dravo");
/** What each push to a party's browser carried, read with the browser's key. */
const pushesTo = (peer: Peer): unknown[] =>
  web.requests.filter((r) => r.path === `/push/${peer.userId}`).map((r) => browsers.get(peer.userId)!.read(r.body));

/**
 * A look at the outbox alone can't tell one that has been emptied from one not yet written to,
 * hence `settled` first. Every check that somebody heard nothing needs this wait, or it could pass
 * merely because the message was still on its way.
 */
async function quiet(): Promise<void> {
  await world.server.notify.settled();
  await until(
    "an empty outbox",
    () => world.server.store.collection(OUTBOX).find(),
    (entries) => entries.length === 0,
  );
}

describe("a new reservation request", () => {
  it("reaches the owner by e-mail (to, subject, the vehicle and the days in the body) and by push; the renter hears nothing", async () => {
    const owner = listed.owner;
    // The owner may already have notices from earlier requests; slicing from these counts leaves
    // only what this request caused.
    const before = { mails: mailsTo(owner.email).length, pushes: pushesTo(owner).length };
    const { renter, reservationId, start, end } = await request();
    const days = dateRange(start, end);
    const subject = `New request: ${vehicleName}, ${days}, $2250`;

    const mail = await until(
      "the owner's e-mail",
      () => mailsTo(owner.email).slice(before.mails),
      (found) => found.length > 0,
    );
    assert.equal(mail.length, 1);
    assert.deepEqual(mail[0]!.to, [owner.email]);
    assert.equal(mail[0]!.headers.get("to"), owner.email);
    assert.equal(mail[0]!.subject, subject);
    // The string becomes a pattern, where a bare dollar sign would match the end of the text
    // instead of the character.
    assert.match(mail[0]!.text, new RegExp(`your ${vehicleName} on ${days} for \\$2250`));
    assert.ok(mail[0]!.html.includes(vehicleName) && mail[0]!.html.includes(days), "the HTML names the vehicle and the days");

    const pushes = await until(
      "the owner's push",
      () => pushesTo(owner).slice(before.pushes),
      (found) => found.length > 0,
    );
    assert.deepEqual(pushes, [
      {
        title: subject,
        body: `A renter asks for your ${vehicleName} on ${days} for $2250. Open Dravo to accept or decline.`,
        kind: "reservationRequested",
        data: { reservationId },
      },
    ]);
    // Waiting for the first mail proves only that one came. Once all is delivered, a duplicate to
    // the owner or a stray notice to the renter would show in the counts below.
    await quiet();
    assert.deepEqual(mailsTo(renter.email), [], "the renter is not told of their own request");
    assert.deepEqual(pushesTo(renter), []);
    assert.equal(mailsTo(owner.email).length, before.mails + 1, "sent once");
  });
});

describe("the owner's answer", () => {
  const answers = [
    {
      method: "acceptReservation",
      title: "Accepted",
      // A function, because the days are known only once the request is made and `vehicleName` is
      // filled in by the `before` hook.
      body: (days: string) => `The owner accepted your request for the ${vehicleName} on ${days}.`,
      kind: "reservationAccepted",
    },
    {
      method: "declineReservation",
      title: "Declined",
      body: (days: string) => `The owner declined your request for the ${vehicleName} on ${days}. The hold on your card is released.`,
      kind: "reservationDeclined",
    },
  ];
  for (const answer of answers) {
    it(`${answer.method}: reaches the renter by e-mail and by push; the owner hears nothing of it`, async () => {
      const owner = listed.owner;
      const { renter, reservationId, start, end } = await request();
      // The request itself tells the owner. Without this wait, that notice could land after the
      // baseline is taken and look like news of the owner's own answer.
      await quiet();
      const ownerBefore = { mails: mailsTo(owner.email).length, pushes: pushesTo(owner).length };
      await owner.call(answer.method, reservationId);
      const days = dateRange(start, end);
      const subject = `${answer.title}: ${vehicleName}, ${days}, $2250`;

      const [mail] = await until(
        "the renter's e-mail",
        () => mailsTo(renter.email),
        (found) => found.length > 0,
      );
      assert.deepEqual(mail!.to, [renter.email]);
      assert.equal(mail!.subject, subject);
      // Compares the beginning only, since the mail's text may go on after the notice's body.
      assert.ok(mail!.text.startsWith(answer.body(days)), mail!.text);
      const pushes = await until(
        "the renter's push",
        () => pushesTo(renter),
        (found) => found.length > 0,
      );
      assert.deepEqual(pushes, [{ title: subject, body: answer.body(days), kind: answer.kind, data: { reservationId } }]);

      await quiet();
      assert.equal(mailsTo(owner.email).length, ownerBefore.mails, "the owner is not told of their own answer");
      assert.equal(pushesTo(owner).length, ownerBefore.pushes);
      assert.equal(mailsTo(renter.email).length, 1, "sent once");
    });
  }

  it("a refused answer (a second one) tells nobody anything", async () => {
    const { renter, reservationId } = await request();
    await listed.owner.call("acceptReservation", reservationId);
    await until(
      "the renter's e-mail",
      () => mailsTo(renter.email),
      (found) => found.length === 1,
    );
    // The acceptance must be fully delivered before the refused call, so that anything arriving
    // afterwards could come only from the refusal.
    await quiet();
    assert.equal((await listed.owner.refused("declineReservation", reservationId)).error, 409);
    await quiet();
    // The word before the first colon tells the notices apart: "Accepted: ..." gives "Accepted",
    // and a wrongly sent decline would add "Declined" to the list.
    assert.deepEqual(
      mailsTo(renter.email).map((m) => m.subject.split(":")[0]),
      ["Accepted"],
    );
    assert.equal(pushesTo(renter).length, 1);
  });
});
