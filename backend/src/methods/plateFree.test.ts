/**
 * "isPlateFree": an owner asks whether a plate could be listed now, before the pictures are taken.
 * The answer says that and nothing more (never who holds the plate), compares plates as listing
 * does, and is limited per owner.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld, ownerWithVehicle } from "../../testkit";

// Calls isPlateFree through logged-in owners against two test worlds, one per describe block. The
// first world holds one listed plate and checks the exact answer for several spellings of it, for
// its holder and for input with nothing left to compare. The second lowers the limit to three
// checks a minute, so a fourth call is refused.
describe("isPlateFree", () => {
  let world: TestWorld;
  let holder: Peer;
  let asker: Peer;
  before(async () => {
    world = await startWorld();
    // The tests below only ask and list nothing, so this stays the block's one plate and their
    // order does not matter.
    holder = (await ownerWithVehicle(world, "9 FREE 1")).owner;
    asker = await world.user("owner");
  });
  after(() => world.close());

  const answers: Array<[string, string, boolean]> = [
    ["a plate nobody holds", "9 FREE 2", true],
    ["the plate as listed", "9 FREE 1", false],
    ["the plate without blanks, in small letters", "9free1", false],
    ["the plate with an en dash and a zero-width space", "9\u2013FREE\u200b1", false],
    ["the plate in full-width characters", "\uff19\uff26\uff32\uff25\uff25\uff11", false],
  ];
  for (const [what, plate, free] of answers) {
    it(`answers ${free ? "free" : "taken"} for ${what}, and only that`, async () => {
      const answer = await asker.call<Record<string, unknown>>("isPlateFree", plate);
      // Compares the whole object, so an extra field, such as the holder's id, fails the test.
      assert.deepEqual(answer, { free });
    });
  }

  it("answers taken to the owner who holds the plate too", async () => {
    assert.deepEqual(await holder.call("isPlateFree", "9-free-1"), { free: false });
  });

  it("refuses a plate of blanks and dashes with the listing's words", async () => {
    const failure = await asker.refused("isPlateFree", " \u2013 ");
    assert.deepEqual([failure.error, failure.reason], [400, "The plate is required."]);
  });
});

describe("isPlateFree's limit", () => {
  let world: TestWorld;
  before(async () => {
    world = await startWorld({ limits: { plateChecksPerMinute: 3 } });
  });
  after(() => world.close());

  it("answers an owner past the limit with too-many-requests, and leaves other owners their own", async () => {
    const busy = await world.user("owner");
    // Uses up the budget of three with LIMIT 0 to LIMIT 2; each must still be answered normally.
    for (let i = 0; i < 3; i++) assert.deepEqual(await busy.call("isPlateFree", `LIMIT ${i}`), { free: true });
    const failure = (await busy.refused("isPlateFree", "LIMIT 3")) as {
      error: unknown;
      reason?: string;
      details?: { timeToReset?: number };
    };
    assert.equal(failure.error, "too-many-requests");
    // Missing details count as 0 and fail the first comparison; the upper bound is the one-minute
    // window in milliseconds.
    assert.ok((failure.details?.timeToReset ?? 0) > 0 && (failure.details?.timeToReset ?? 0) <= 60_000, JSON.stringify(failure));
    // Another connection of the same owner draws on the same budget.
    const sameOwner = await world.peer();
    await sameOwner.login(busy.email, busy.password);
    assert.equal((await sameOwner.refused("isPlateFree", "LIMIT 4")).error, "too-many-requests");
    const other = await world.user("owner");
    // A new owner is answered while the busy one is still refused, so the budget is not shared
    // across owners.
    assert.deepEqual(await other.call("isPlateFree", "LIMIT 5"), { free: true });
  });
});
