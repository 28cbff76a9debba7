/*
 * Drives the limiter against real stores to pin down when a window opens, fills, ends and is
 * removed. The first two cases use an in-memory store and a hand-moved clock, so waits come out as
 * exact numbers; their steps build on each other and must keep their order. The last runs two
 * limiters of one name on the real clock against a PostgreSQL server, where only the database can
 * keep the count exact.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { openStore } from "../store";
import { postgresSkipReason, startPostgres } from "../../testkit";
import { RATE_WINDOWS, StoreRateLimiter } from "./storeRateLimit";

describe("rate limits counted in the store", () => {
  it("keeps fixed windows that open at a key's first hit, as the in-process limiter does", async () => {
    const store = openStore({ database: ":memory:" });
    let now = 1_000_000;
    const limiter = new StoreRateLimiter(store, "test", { limit: 2, windowMs: 1000 }, () => now);
    try {
      assert.equal(await limiter.take("k"), 0);
      now += 600;
      assert.equal(await limiter.take("k"), 0);
      assert.equal(await limiter.take("k"), 400, "the window ends 1000 ms after the first hit");
      assert.equal(await limiter.waitFor("other"), 0, "another key has its own budget");
      now += 400;
      // The clock now equals the window's end, 1,001,000, which already counts as ended, so the
      // count restarts at 1 and the next hit fills the limit of 2.
      assert.equal(await limiter.take("k"), 0, "a new window");
      await limiter.hit("k");
      assert.equal(await limiter.waitFor("k"), 1000);
      await limiter.reset("k");
      assert.equal(await limiter.waitFor("k"), 0);
    } finally {
      await store.close();
    }
  });

  it("removes only the ended windows of its own limiter", async () => {
    const store = openStore({ database: ":memory:" });
    let now = 5_000;
    const short = new StoreRateLimiter(store, "short", { limit: 5, windowMs: 100 }, () => now);
    const long = new StoreRateLimiter(store, "long", { limit: 5, windowMs: 10_000 }, () => now);
    try {
      await short.hit("a");
      await long.hit("a");
      now += 50;
      await short.hit("b");
      now += 60;
      // At 5,110, a's window ended at 5,100 while b's runs to 5,150. No hit has swept by itself,
      // as that needs at least 60,000 ms since construction.
      assert.equal(await short.sweep(), 1, "a's window has ended, b's has not");
      const left = (await store.collection(RATE_WINDOWS).find()).map((w) => `${w.limiter}:${w.key}`).sort();
      assert.deepEqual(left, ["long:a", "short:b"]);
    } finally {
      await store.close();
    }
  });

  it("gives two stores on one PostgreSQL one budget, also for many takes of one key at once", { skip: postgresSkipReason() }, async () => {
    const pg = await startPostgres();
    const stores = [openStore({ database: pg.url }), openStore({ database: pg.url })];
    try {
      const limiters = stores.map((store) => new StoreRateLimiter(store, "shared", { limit: 10, windowMs: 60_000 }));
      // Takes alternate between the stores, so both race to open the same window; a losing insert
      // loops and counts in the winner's.
      const waits = await Promise.all(Array.from({ length: 40 }, (_, i) => limiters[i % 2]!.take("one address")));
      assert.equal(waits.filter((w) => w === 0).length, 10);
      assert.ok(waits.filter((w) => w > 0).every((w) => w <= 60_000));
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await pg.stop();
    }
  });
});
