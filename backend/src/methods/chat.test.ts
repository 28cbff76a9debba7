/**
 * Chat through the server: a message goes only between the two parties of a shared reservation,
 * reaches the other party live, is there again on another connection, and is rate limited.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  startWorld,
  type Peer,
  type TestWorld,
  day,
  ownerWithVehicle,
  reservationArgs,
  tokenize,
  verifiedRenter,
  type Listed,
} from "../../testkit";

/**
 * Who shares a reservation with whom is what these tests turn on. Giving stranger or otherOwner
 * one with the other peers would undo the refusals and empty inboxes expected below.
 */
let world: TestWorld;
let listed: Listed; // owner A
let renter: Peer; // R, a reservation with A
let stranger: Peer; // S, a renter without reservations
let otherOwner: Peer; // B, no reservation with R

/**
 * Links two parties with a one-day request at 750. The request is left unanswered, so the chat
 * tests also show that a reservation need not be accepted before its parties may write.
 */
async function reservationBetween(who: Peer, with_: Listed, offset: number): Promise<void> {
  const d = day(offset);
  await who.call("requestReservation", ...reservationArgs(who, with_, d, d, 750, await tokenize(world, who)));
}

before(async () => {
  world = await startWorld();
  listed = await ownerWithVehicle(world, "CHAT 1");
  otherOwner = (await ownerWithVehicle(world, "CHAT 2")).owner;
  renter = await verifiedRenter(world);
  stranger = await world.user("renter");
  await reservationBetween(renter, listed, 1);
});
after(() => world.close());

interface Message {
  _id: string;
  senderId: string;
  recipientId: string;
  text: string;
  createdAt: Date;
}

/**
 * Checks every 10 ms and gives up after 3 seconds, naming what was missing. Needed because a
 * message arrives over the subscription independently of the sender's method result.
 */
const until = async (check: () => boolean, what: string) => {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

// One subscription per connection: simpleddp does not make a stopped one ready again.
const subscriptions = new Map<Peer, Promise<void>>();
/**
 * Resolves once the peer's initial messages are in, and returns a function rather than a list, so
 * each call reads the current collection and polling can notice new messages.
 */
async function inbox(peer: Peer): Promise<() => Message[]> {
  if (!subscriptions.has(peer)) subscriptions.set(peer, peer.ddp.subscribe("getMyMessages").ready());
  await subscriptions.get(peer);
  // simpleddp names a document's id `id`.
  return () =>
    peer.ddp
      .collection("Messages")
      .fetch()
      .map(({ id, ...fields }) => ({ _id: id, ...fields }) as unknown as Message);
}

/**
 * Counts the messages of all conversations, so a refused message stored under any sender or
 * recipient would show. This relies on the tests running one after another.
 */
const messageCount = async () => (await world.server.store.collection("messages").find()).length;

describe("chat messages", () => {
  it("reach the other party live, with the server's time, and both ways", async () => {
    const owner = listed.owner;
    const renterInbox = await inbox(renter);
    const ownerInbox = await inbox(owner);
    // Lower bound for createdAt; the upper bound is read after the call returns.
    const before = Date.now();
    const sent = await owner.call<Message>("sendChatMessage", renter.userId, "  Keys are at the front desk.  ");
    assert.equal(sent.senderId, owner.userId);
    assert.equal(sent.recipientId, renter.userId);
    assert.equal(sent.text, "Keys are at the front desk.", "kept trimmed");
    assert.ok(sent.createdAt instanceof Date && sent.createdAt.getTime() >= before && sent.createdAt.getTime() <= Date.now());
    await until(() => renterInbox().some((m) => m._id === sent._id), "the message to reach the renter");
    // Compares the whole message, so the subscription must deliver the same fields as the method's
    // answer, including createdAt as a Date, and nothing more.
    assert.deepEqual(
      renterInbox().find((m) => m._id === sent._id),
      sent,
    );

    const answer = await renter.call<Message>("sendChatMessage", owner.userId, "Thanks!");
    await until(() => ownerInbox().some((m) => m._id === answer._id), "the answer to reach the owner");
    assert.ok(
      ownerInbox().some((m) => m._id === sent._id),
      "the sender sees its own message too",
    );
  });

  it("are there again when the user signs in on another device", async () => {
    // Sent before the device connects, so the device can only get it from stored messages, not as
    // a live update.
    const sent = await listed.owner.call<Message>("sendChatMessage", renter.userId, "Still there?");
    const device = await world.peer();
    await device.login(renter.email, renter.password);
    const seen = await inbox(device);
    // Looked up without polling: the message must be part of the initial documents that inbox
    // waited for.
    assert.ok(seen().some((m) => m._id === sent._id && m.text === "Still there?"));
    assert.ok(seen().every((m) => m.senderId === renter.userId || m.recipientId === renter.userId));
  });

  it("are seen by nobody else: another user and a signed-out client get none", async () => {
    // Puts a fresh message in the store first, so the empty inboxes cannot be explained by there
    // being nothing to see.
    await listed.owner.call("sendChatMessage", renter.userId, "Private words");
    for (const peer of [stranger, otherOwner, await world.peer()]) assert.deepEqual((await inbox(peer))(), []);
  });

  // Each row: who writes to whom, the text, and the error expected; nothing is stored.
  const refusals: Array<{ why: string; from: () => Peer; to: () => string; text: unknown; error: number }> = [
    { why: "a renter without a shared reservation", from: () => stranger, to: () => listed.owner.userId, text: "Hello", error: 403 },
    { why: "an owner without a shared reservation", from: () => otherOwner, to: () => renter.userId, text: "Hello", error: 403 },
    { why: "a message to oneself", from: () => renter, to: () => renter.userId, text: "Hello", error: 403 },
    { why: "an unknown recipient", from: () => renter, to: () => "noSuchUser12345", text: "Hello", error: 403 },
    { why: "a text of 2001 characters", from: () => renter, to: () => listed.owner.userId, text: "x".repeat(2001), error: 400 },
    { why: "a text of blanks only", from: () => renter, to: () => listed.owner.userId, text: "   \n ", error: 400 },
    { why: "a text that is not a text", from: () => renter, to: () => listed.owner.userId, text: { text: "Hi" }, error: 400 },
  ];
  // Peers and ids in the rows are functions because the rows are built before the before hook has
  // assigned them; they are called only inside each test.
  for (const row of refusals) {
    it(`refused (${row.error}): ${row.why}`, async () => {
      const count = await messageCount();
      const failure = await row.from().refused("sendChatMessage", row.to(), row.text);
      assert.equal(failure.error, row.error, JSON.stringify(failure));
      assert.equal(await messageCount(), count);
    });
  }

  it("refuses a signed-out sender", async () => {
    // The recipient is a real user, so what sets this call apart is that its connection never
    // signed in.
    const failure = await (await world.peer()).refused("sendChatMessage", renter.userId, "Hello");
    assert.equal(failure.error, 403);
  });

  it("takes a text of 2000 characters, blanks around it aside", async () => {
    // With the blank in front and the newline behind, 2002 characters are sent. Acceptance shows
    // that the length is measured after trimming, next to the row above where 2001 letters are
    // refused.
    const text = "y".repeat(2000);
    const sent = await renter.call<Message>("sendChatMessage", listed.owner.userId, ` ${text}\n`);
    assert.equal(sent.text, text);
  });
});

describe("the rate limit", () => {
  it("lets a sender send 20 messages in 10 seconds, refuses the 21st, and leaves the other party free", async () => {
    // A new pair is used so that messages sent by earlier tests cannot use up part of this
    // sender's allowance.
    const pair = await ownerWithVehicle(world, "CHAT 3");
    const chatty = await verifiedRenter(world);
    await reservationBetween(chatty, pair, 2);
    // Sent one by one, and a refusal of any of them would fail the test. The 20 calls and the next
    // one have to fit within the 10 seconds, or the last would no longer be over the limit.
    for (let i = 1; i <= 20; i++) await chatty.call("sendChatMessage", pair.owner.userId, `message ${i}`);
    // Taken after the 20 accepted messages, so the later comparison concerns the refused one
    // alone.
    const count = await messageCount();
    const failure = await chatty.refused("sendChatMessage", pair.owner.userId, "one too many");
    assert.equal(failure.error, "too-many-requests");
    // A missing timeToReset falls back to 0 and fails the check, so the refusal has to tell the
    // client how long to wait.
    assert.ok(((failure as { details?: { timeToReset?: number } }).details?.timeToReset ?? 0) > 0);
    assert.equal(await messageCount(), count);
    // The limit is the sender's: the owner still answers.
    await pair.owner.call("sendChatMessage", chatty.userId, "Slow down, please.");
  });
});
