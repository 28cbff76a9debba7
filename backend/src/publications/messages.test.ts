/**
 * "getMyMessages" over real sockets: the newest 50 messages of each conversation, live; then the
 * earlier ones 50 at a time, newest first, following the oldest message held, with no message sent
 * twice and none left out, also where several messages share one millisecond.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, describe, it } from "node:test";
import { RawClient, type Frame } from "../ddp/testing";
import type { MessageDoc } from "../market";
import { newId } from "../store";
import { startWorld, type Peer, type TestWorld } from "../../testkit";

type Message = MessageDoc;

let world: TestWorld;
let renter: Peer; // R: a long conversation with A, a short one with B
let ownerA: Peer;
let ownerB: Peer;
/**
 * What the tests expect of R's two conversations, in the order written; `before` fills both lists.
 */
const withA: Message[] = [];
const withB: Message[] = [];
/**
 * Message `i` with A is dated `start + floor(i / 3)` ms, so the 120 span `start` to `start + 39`
 * and the tests can work out which messages share a time.
 */
const start = Date.UTC(2030, 0, 1);

before(async () => {
  world = await startWorld();
  renter = await world.user("renter");
  ownerA = await world.user("owner");
  ownerB = await world.user("owner");
  const messages = world.server.store.collection<Message>("messages");
  // `list` is undefined for messages that R must not receive, so that no expected list holds them.
  const write = async (list: Message[] | undefined, from: Peer, to: Peer, i: number, at: number) => {
    const message = { _id: newId(), senderId: from.userId, recipientId: to.userId, text: `${from.userId} ${i}`, createdAt: new Date(at) };
    await messages.insert(message);
    list?.push(message);
  };
  // 120 messages with A, three to each millisecond, both ways; 3 with B; 2 between A and B.
  for (let i = 0; i < 120; i++) await write(withA, i % 2 ? ownerA : renter, i % 2 ? renter : ownerA, i, start + Math.floor(i / 3));
  // Dated among the older messages with A: the newest 50 with A reach back only to `start + 23`,
  // so one page taken over all of R's messages together would hold none of B's.
  for (let i = 0; i < 3; i++) await write(withB, ownerB, renter, i, start + 10 + i);
  for (let i = 0; i < 2; i++) await write(undefined, ownerA, ownerB, i, start + 20 + i);
});
after(() => world.close());

/**
 * Signs in with the password's SHA-256 digest in hex. The login belongs to this connection, and
 * the caller closes it.
 */
async function signedIn(peer: Peer): Promise<RawClient> {
  const client = await RawClient.connect(world.server.wsUrl);
  const digest = createHash("sha256").update(peer.password).digest("hex");
  const { result } = await client.call("login", { user: { email: peer.email }, password: { digest, algorithm: "sha-256" } });
  assert.ok(!result.error, JSON.stringify(result.error));
  return client;
}

const added = (frames: Frame[]) => frames.filter((f) => f.msg === "added" && f.collection === "Messages");
const fieldsOf = (f: Frame) => f.fields as Pick<Message, "senderId" | "recipientId" | "text" | "createdAt"> & { hasEarlier?: boolean };
const isWith = (peer: Peer) => (f: Frame) => fieldsOf(f).senderId === peer.userId || fieldsOf(f).recipientId === peer.userId;

/** The frames' messages are newest first: by time, and by id within one millisecond. */
function assertNewestFirst(frames: Frame[]): void {
  for (let i = 1; i < frames.length; i++) {
    const [a, b] = [frames[i - 1]!, frames[i]!];
    const [ta, tb] = [fieldsOf(a).createdAt.getTime(), fieldsOf(b).createdAt.getTime()];
    // The id comparison is strict, so the same message twice in a row fails too.
    assert.ok(ta > tb || (ta === tb && String(a.id) > String(b.id)), `${a.id} at ${ta} before ${b.id} at ${tb}`);
  }
}

describe("the messages publication", () => {
  it("sends the newest 50 of each conversation, the oldest of them marked when there are earlier ones", async () => {
    const client = await signedIn(renter);
    const { end, frames } = await client.subscribe("getMyMessages");
    assert.equal(end.msg, "ready");
    const sent = added(frames);
    const fromA = sent.filter(isWith(ownerA));
    const fromB = sent.filter(isWith(ownerB));
    assert.equal(sent.length, 53, "50 with A and 3 with B; nothing between A and B");
    assert.equal(fromA.length, 50);
    assertNewestFirst(fromA);
    // Only 48 are certain: they fill the 16 milliseconds from `start + 24` to `start + 39`. The
    // last two places go to two of the three messages at `start + 23`, and their ids decide which.
    const newest = [...withA].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).slice(0, 48);
    for (const m of newest)
      assert.ok(
        fromA.some((f) => f.id === m._id),
        `${m._id} of the newest is sent`,
      );
    // Exactly one message is marked, and it is the last of the page.
    assert.deepEqual(
      fromA.filter((f) => fieldsOf(f).hasEarlier).map((f) => f.id),
      [fromA[49]!.id],
    );
    assert.deepEqual(fromB.map((f) => f.id).sort(), withB.map((m) => m._id).sort());
    assert.ok(
      fromB.every((f) => !("hasEarlier" in (f.fields as object))),
      "a short conversation has nothing earlier",
    );
    assert.deepEqual(Object.keys(fromA[49]!.fields as object).sort(), ["createdAt", "hasEarlier", "recipientId", "senderId", "text"]);
    await client.close();
  });

  it("pages back 50 at a time from the oldest message held: no repeats, no gaps, newest first", async () => {
    const client = await signedIn(renter);
    // The subscription without parameters also sends the messages with B, so this page is
    // filtered; the later ones read a single conversation.
    const pages = [added((await client.subscribe("getMyMessages")).frames).filter(isWith(ownerA))];
    for (;;) {
      const oldest = pages[pages.length - 1]!.at(-1)!;
      if (!fieldsOf(oldest).hasEarlier) break;
      // `beforeId` matters because the page ends inside a millisecond: one message at `start + 23`
      // is still unsent after the first 50, and a cursor of the time alone would skip it.
      const cursor = { partnerId: ownerA.userId, before: fieldsOf(oldest).createdAt, beforeId: oldest.id };
      const { end, frames } = await client.subscribe("getMyMessages", cursor);
      assert.equal(end.msg, "ready");
      pages.push(added(frames));
      // Keeps the loop from running forever should every page come back marked `hasEarlier`.
      assert.ok(pages.length <= 4, "the pages end");
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [50, 50, 20],
    );
    const all = pages.flat();
    // Checked over the joined pages, so the order must also hold from the end of one page to the
    // start of the next.
    assertNewestFirst(all);
    assert.equal(new Set(all.map((f) => f.id)).size, 120, "no message twice");
    assert.deepEqual(all.map((f) => f.id).sort(), withA.map((m) => m._id).sort(), "every message of the conversation");
    // The third page ends with the conversation's first message, so it carries no mark, which is
    // what ends the loop above.
    assert.deepEqual(
      all.filter((f) => fieldsOf(f).hasEarlier).map((f) => f.id),
      [pages[0]!.at(-1)!.id, pages[1]!.at(-1)!.id],
    );
    await client.close();
  });

  it("without an id, pages from before a time: none of that millisecond's messages", async () => {
    const client = await signedIn(renter);
    const at = new Date(start + 20); // messages 60, 61 and 62
    const page = added((await client.subscribe("getMyMessages", { partnerId: ownerA.userId, before: at })).frames);
    assert.equal(page.length, 50);
    // The page starts at the millisecond right before `at`. Messages 0 to 59 are older than `at`,
    // enough to fill the 50.
    assert.equal(fieldsOf(page[0]!).createdAt.getTime(), start + 19);
    assert.ok(page.every((f) => fieldsOf(f).createdAt.getTime() < at.getTime()));
    assertNewestFirst(page);
    await client.close();
  });

  // This adds a message to the conversation with B in the shared world, so it has to come after
  // the first test, which counts three there.
  it("sends a new message live to both parties, and nobody else's", async () => {
    const [mine, partner] = [await signedIn(renter), await signedIn(ownerB)];
    await mine.subscribe("getMyMessages");
    await partner.subscribe("getMyMessages");
    const messages = world.server.store.collection<Message>("messages");
    const elsewhere = { _id: newId(), senderId: ownerA.userId, recipientId: ownerB.userId, text: "not R's", createdAt: new Date() };
    // Dated now, which may be earlier than `start`. It is published all the same, because a
    // conversation shorter than a page has no cursor for `include` to compare with; with A, a
    // message older than the first page would be left out.
    const fresh = { _id: newId(), senderId: ownerB.userId, recipientId: renter.userId, text: "Keys at the desk.", createdAt: new Date() };
    // `elsewhere` goes in before `fresh`, so a client that has received `fresh` would already hold
    // `elsewhere` if it were sent to it. That lets the check on R's frames do without a delay.
    await messages.insert(elsewhere);
    await messages.insert(fresh);
    for (const client of [mine, partner]) {
      const frame = await client.next((f) => f.msg === "added" && f.id === fresh._id);
      assert.equal(fieldsOf(frame).text, "Keys at the desk.");
    }
    // Shows that `elsewhere` was really published, so its absence from R's frames means something.
    assert.ok(
      partner.frames.some((f) => f.msg === "added" && f.id === elsewhere._id),
      "B has its message with A, sent before",
    );
    assert.ok(!mine.frames.some((f) => f.id === elsewhere._id), "another pair's message never reaches R");
    await Promise.all([mine.close(), partner.close()]);
  });

  it("pages only the caller's own conversation, and nothing to a signed-out subscriber", async () => {
    const stranger = await signedIn(await world.user("renter"));
    // The time lies after all the messages between R and A, so the page is empty only because the
    // stranger is no party to them.
    const page = await stranger.subscribe("getMyMessages", { partnerId: ownerA.userId, before: new Date(start + 1_000_000) });
    assert.equal(page.end.msg, "ready");
    assert.deepEqual(added(page.frames), []);
    await stranger.close();
    const anonymous = await RawClient.connect(world.server.wsUrl);
    // Each entry is a whole parameter list: first the live form, then a page request. Both end in
    // `ready` with no documents rather than in an error.
    for (const params of [[], [{ partnerId: ownerA.userId, before: new Date() }]]) {
      const { end, frames } = await anonymous.subscribe("getMyMessages", ...params);
      assert.equal(end.msg, "ready");
      assert.deepEqual(added(frames), []);
    }
    await anonymous.close();
  });

  // Each second element is the full parameter list, spread into `subscribe`. The last case has two
  // valid-looking positions, but the publication accepts one record at most.
  const malformed: Array<[string, unknown[]]> = [
    ["a number for the partner", [{ partnerId: 42, before: new Date() }]],
    ["a time that is not a date", [{ partnerId: "someone", before: "yesterday" }]],
    ["no time", [{ partnerId: "someone" }]],
    ["a text instead of a record", ["someone"]],
    ["two records", [{ partnerId: "someone", before: new Date() }, {}]],
  ];
  for (const [why, params] of malformed) {
    it(`refuses ${why} with 400`, async () => {
      const client = await signedIn(renter);
      const { end } = await client.subscribe("getMyMessages", ...params);
      // The parameters are parsed before anything is read or sent, so a refusal arrives as `nosub`
      // in place of `ready`.
      assert.equal(end.msg, "nosub");
      const error = end.error as { error: unknown; reason: string };
      assert.equal(error.error, 400);
      assert.match(error.reason, /^Match failed/);
      await client.close();
    });
  }
});
