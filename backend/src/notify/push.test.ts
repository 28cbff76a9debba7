/**
 * Pushes to stand-ins for the push services, started here: a chat message to a party with no open
 * connection reaches their browser (a web push, encrypted to the subscription's keys, which the
 * stand-in reads with the subscription's private key, and signed with the server's VAPID key) and
 * their phone (Expo's push API: the message, then its receipt). A dead target (a 410, Expo's
 * DeviceNotRegistered ticket or receipt) is removed; a party with the app open gets no push.
 * Presence ("getPresence") shows the parties' connections as they open and close.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld } from "../../testkit";
import { day, ownerWithVehicle, reservationArgs, tokenize, verifiedRenter, type Listed } from "../../testkit";
import { OUTBOX } from "./outbox";
import { PUSH_TARGETS } from "./targets";
import { browserSubscription, readVapid, startExpoStandIn, startWebPushStandIn, type ExpoStandIn, type StandIn } from "../../testkit";
import type { PushTarget } from "./types";

/**
 * Hands back the value that passed, so a caller can go on with what it waited for, as the Expo
 * test does with the messages found. On a timeout the last value read is put in the error.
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

let world: TestWorld;
let web: StandIn;
let expo: ExpoStandIn;
let listed: Listed;
let ownerName: string;
/**
 * Each party books the next day, so no two of them ask for the one shared vehicle on the same
 * date.
 */
let nextDay = 1;

before(async () => {
  // The path decides the answer: an endpoint ending in `/gone` gets 410, any other 201.
  web = await startWebPushStandIn((path) => (path.endsWith("/gone") ? 410 : 201));
  expo = await startExpoStandIn({
    // A token containing `dead-at-once` is refused in the ticket itself. Any other gets an ok
    // ticket and is refused later, by the receipt, so in this file a phone is removed whichever
    // way its push goes.
    ticket: (message) =>
      String(message.to).includes("dead-at-once")
        ? { status: "error", message: "not registered", details: { error: "DeviceNotRegistered" } }
        : { status: "ok" },
    receipt: () => ({ status: "error", message: "The device is no longer registered", details: { error: "DeviceNotRegistered" } }),
  });
  // The push service has to be up before the world, which takes its URL. Delays of 50 ms bring
  // receipts and retries well within the limit of `until`.
  world = await startWorld({ notify: { expoPushUrl: expo.pushUrl, receiptDelayMs: 50, retryDelayMs: 50 } });
  listed = await ownerWithVehicle(world, "PUSH 1");
  ownerName = (await listed.owner.call<{ firstName: string }>("getOwner", listed.owner.userId)).firstName;
  // This one subscription serves the whole file: each wait for a party to be online or offline
  // reads the owner's copy of it, so the owner has to stay connected.
  await listed.owner.ddp.subscribe("getPresence").ready();
});
after(async () => {
  // The server goes first, so it is not still sending when the services it sends to close.
  await world.close();
  await Promise.all([web.close(), expo.close()]);
});

/** A renter with a reservation of the owner's vehicle, signed in on a connection of their own. */
async function party(): Promise<Peer> {
  const renter = await verifiedRenter(world);
  const d = day(nextDay++);
  await renter.call("requestReservation", ...reservationArgs(renter, listed, d, d, 750, await tokenize(world, renter)));
  return renter;
}

/** What the owner's "Presence" shows of a user: true, false, or undefined when nothing. */
function presenceSeenBy(peer: Peer, userId: string): boolean | undefined {
  const doc = peer.ddp
    .collection("Presence")
    .fetch()
    .find((d: { id: string }) => d.id === userId) as { online?: boolean } | undefined;
  return doc?.online;
}

/** Closes the party's connection and waits until the owner sees them offline. */
async function goOffline(renter: Peer): Promise<void> {
  await renter.close();
  // Closing on the client's side does not mean the server has noticed. A message sent too early
  // would find the party still online, and the push the test waits for would not go out.
  await until(
    "the party offline",
    () => presenceSeenBy(listed.owner, renter.userId),
    (online) => online === false,
  );
}

/** The party signed in again on a new connection. */
async function comeBack(renter: Peer): Promise<Peer> {
  const again = await world.peer();
  await again.login(renter.email, renter.password);
  again.userId = renter.userId;
  return again;
}

const targetsOf = (userId: string) =>
  world.server.store.collection<{ _id: string; userId: string; target: PushTarget }>(PUSH_TARGETS).find({ userId });

/**
 * Call this before asserting that something did not happen or that a target was kept: with the
 * outbox empty, no delivery is left that could still change the result.
 */
async function quiet(): Promise<void> {
  await world.server.notify.settled();
  await until(
    "an empty outbox",
    () => world.server.store.collection(OUTBOX).find(),
    (entries) => entries.length === 0,
  );
}

describe("presence", () => {
  it("shows a party online while they have a connection, offline once it closes, and nobody else's", async () => {
    const renter = await party();
    await until(
      "the party online",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === true,
    );
    // The stranger has no reservation with anyone. The check comes after `ready()`, when the first
    // documents have arrived, so an empty collection means nothing was published and not that it
    // is still on its way.
    const stranger = await world.user("renter");
    await stranger.ddp.subscribe("getPresence").ready();
    assert.deepEqual(stranger.ddp.collection("Presence").fetch(), []);
    // The renter sees the owner, who is connected.
    await renter.ddp.subscribe("getPresence").ready();
    assert.equal(presenceSeenBy(renter, listed.owner.userId), true);
    await goOffline(renter);
    const back = await comeBack(renter);
    await until(
      "the party online again",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === true,
    );
    // The connection stays open here: presence counts connections that are signed in, so signing
    // out alone has to turn the party offline.
    await back.call("logout");
    await until(
      "the party offline after logging out",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === false,
    );
  });
});

describe("web push", () => {
  it("reaches the browser of a party with no open connection: encrypted to its keys, signed with the server's VAPID key", async () => {
    const renter = await party();
    const browser = browserSubscription(`${web.url}/push/${renter.userId}`);
    await renter.call("registerPushTarget", browser.target);
    await goOffline(renter);
    // The request list is shared by the tests of this file, so the count is compared with what it
    // was before the message, not with a fixed number.
    const before = web.requests.length;
    await listed.owner.call("sendChatMessage", renter.userId, "Your car is ready at the door");
    const [push] = await web.waitFor(1, (r) => r.path === `/push/${renter.userId}`);
    assert.equal(web.requests.length, before + 1);
    assert.equal(push!.method, "POST");
    assert.equal(push!.headers["content-encoding"], "aes128gcm");
    assert.equal(push!.headers.ttl, "86400");
    assert.deepEqual(browser.read(push!.body), {
      title: `Message from ${ownerName}`,
      body: "Your car is ready at the door",
      kind: "chatMessage",
      data: { conversationWith: listed.owner.userId },
    });
    const vapid = readVapid(push!.headers.authorization);
    assert.equal(vapid.publicKey, await listed.owner.call("getVapidPublicKey"));
    // The audience is the origin of the push service, without the `/push/...` path of the
    // endpoint.
    assert.equal(vapid.claims.aud, web.url);
    assert.match(String(vapid.claims.sub), /^mailto:/);
    // `exp` is in seconds and `Date.now()` in milliseconds.
    assert.ok(Number(vapid.claims.exp) * 1000 > Date.now());
    await quiet();
    assert.equal((await targetsOf(renter.userId)).length, 1, "a delivered push keeps its target");

    // Back in the app: the message shows there, and no push goes out.
    const back = await comeBack(renter);
    await until(
      "the party online",
      () => presenceSeenBy(listed.owner, renter.userId),
      (online) => online === true,
    );
    await listed.owner.call("sendChatMessage", renter.userId, "See you soon");
    await quiet();
    assert.equal(web.requests.length, before + 1);
    await back.close();
  });

  it("removes a subscription its push service calls gone (410), and keeps the others", async () => {
    const renter = await party();
    const kept = browserSubscription(`${web.url}/push/kept-${renter.userId}`);
    // Only this endpoint ends in `/gone` and is answered with 410; the kept one gets 201. The user
    // id in both paths keeps requests of other tests from matching.
    const gone = browserSubscription(`${web.url}/push/${renter.userId}/gone`);
    await renter.call("registerPushTarget", kept.target);
    await renter.call("registerPushTarget", gone.target);
    await goOffline(renter);
    await listed.owner.call("sendChatMessage", renter.userId, "Hello");
    await web.waitFor(1, (r) => r.path === `/push/${renter.userId}/gone`);
    await web.waitFor(1, (r) => r.path === `/push/kept-${renter.userId}`);
    await quiet();
    const left = await targetsOf(renter.userId);
    assert.deepEqual(
      left.map((t) => t.target),
      [kept.target],
    );
  });
});

describe("Expo push", () => {
  // Label, token, and whether a receipt is asked for: a message refused in its ticket has no
  // receipt to fetch, while an accepted one is found dead only through its receipt.
  const cases: Array<[string, string, boolean]> = [
    ["a DeviceNotRegistered receipt", "ExponentPushToken[receipt-says-gone]", true],
    ["a DeviceNotRegistered ticket", "ExponentPushToken[dead-at-once]", false],
  ];
  for (const [what, tokenBase, receiptAsked] of cases) {
    it(`sends the message to Expo's push API, and removes the phone after ${what}`, async () => {
      const renter = await party();
      // Puts the user id inside the bracket, as in `ExponentPushToken[dead-at-once-<userId>]`: the
      // token is unique to this party and still contains the text the ticket answer looks for.
      const token = tokenBase.replace("]", `-${renter.userId}]`);
      await renter.call("registerPushTarget", { kind: "expo", token });
      // Shows that the phone was registered, so that finding no target later means it was removed.
      assert.equal((await targetsOf(renter.userId)).length, 1);
      await goOffline(renter);
      await listed.owner.call("sendChatMessage", renter.userId, "The keys are in the box");
      const sent = await until(
        "the message at Expo",
        () => expo.messages.filter((m) => m.message.to === token),
        (found) => found.length === 1,
      );
      assert.deepEqual(sent[0]!.message, {
        to: token,
        title: `Message from ${ownerName}`,
        body: "The keys are in the box",
        data: { kind: "chatMessage", conversationWith: listed.owner.userId },
        sound: "default",
        ttl: 86400,
      });
      await until(
        "the phone removed",
        () => targetsOf(renter.userId),
        (targets) => targets.length === 0,
      );
      // Checked after the phone is gone: in the receipt case the removal follows from the receipt,
      // so it has been asked for by now.
      assert.equal(expo.receiptsAsked.includes(sent[0]!.ticketId), receiptAsked);
      await quiet();
      // Counted again once the outbox is empty, since a retry after the refusal would show only
      // then.
      assert.equal(expo.messages.filter((m) => m.message.to === token).length, 1, "sent once");
    });
  }
});
