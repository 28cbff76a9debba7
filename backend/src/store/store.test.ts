import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { newId, openStore, StoreError, type Change, type Doc } from "./index";

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dravo-store-"));
  dirs.push(dir);
  return path.join(dir, "test.db");
}
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("document store", () => {
  it("finds by top-level equality, keeps dates and insertion order", async () => {
    const store = openStore({ database: ":memory:" });
    const cars = store.collection<Doc & { make: string; year: number; at?: Date; tags?: string[] }>("Vehicles");
    const when = new Date("2024-05-01T10:00:00Z");
    await cars.insert({ _id: "b", make: "Ferrari", year: 2020, at: when, tags: ["red"] });
    await cars.insert({ _id: "a", make: "Lamborghini", year: 2020 });
    await cars.insert({ _id: "c", make: "Ferrari", year: 2021 });
    assert.deepEqual((await cars.find()).map((d) => d._id), ["b", "a", "c"]);
    assert.deepEqual((await cars.find({ make: "Ferrari" })).map((d) => d._id), ["b", "c"]);
    assert.deepEqual((await cars.find({ make: "Ferrari", year: 2021 })).map((d) => d._id), ["c"]);
    assert.deepEqual((await cars.find({ tags: ["red"] })).map((d) => d._id), ["b"]);
    assert.deepEqual((await cars.find({ at: when })).map((d) => d._id), ["b"]);
    // a string filter never matches a number stored under the same key
    assert.deepEqual(await cars.find({ year: "2020" }), []);
    const got = await cars.get("b");
    assert.ok(got?.at instanceof Date && got.at.getTime() === when.getTime());
    assert.equal((await cars.findOne({ make: "Lamborghini" }))?._id, "a");
    await store.close();
  });

  it("rejects a taken _id, replaces, merges updates and removes", async () => {
    const store = openStore({ database: ":memory:" });
    const things = store.collection("things");
    await things.insert({ _id: "x", a: 1, b: 2 });
    await assert.rejects(things.insert({ _id: "x", a: 3 }), (err: unknown) => err instanceof StoreError && err.code === "duplicate-id");
    assert.deepEqual(await things.update("x", { b: undefined, c: 3 }), { _id: "x", a: 1, c: 3 });
    assert.equal(await things.update("missing", { a: 1 }), undefined);
    await things.replace({ _id: "x", z: true });
    assert.deepEqual(await things.get("x"), { _id: "x", z: true });
    await assert.rejects(things.replace({ _id: "nope" }), (err: unknown) => err instanceof StoreError && err.code === "not-found");
    assert.equal(await things.remove("x"), true);
    assert.equal(await things.remove("x"), false);
    await store.close();
  });

  it("commits a transaction's writes together, or none of them", async () => {
    const store = openStore({ database: ":memory:" });
    const changes: Change[] = [];
    store.onChange((change) => changes.push(change));
    const accounts = store.collection<Doc & { balance: number }>("accounts");
    await accounts.insert({ _id: "a", balance: 10 });
    changes.length = 0;
    await assert.rejects(
      store.transaction(async () => {
        await accounts.update("a", { balance: 0 });
        await accounts.insert({ _id: "b", balance: 10 });
        throw new Error("payment declined");
      }),
      /payment declined/,
    );
    assert.equal((await accounts.get("a"))?.balance, 10);
    assert.equal(await accounts.get("b"), undefined);
    assert.equal(changes.length, 0, "a rolled-back transaction announces nothing");

    await store.transaction(async () => {
      await accounts.update("a", { balance: 5 });
      await accounts.update("a", { balance: 4 });
      await accounts.insert({ _id: "b", balance: 6 });
    });
    assert.deepEqual(
      changes.map((c) => [c.id, (c.doc as { balance: number } | undefined)?.balance]),
      [["a", 4], ["b", 6]],
      "one change per document, after commit",
    );
    await store.close();
  });

  it("serializes transactions: concurrent read-modify-write loses nothing", async () => {
    const store = openStore({ database: ":memory:" });
    const counters = store.collection<Doc & { n: number }>("counters");
    await counters.insert({ _id: "c", n: 0 });
    await Promise.all(
      Array.from({ length: 50 }, () =>
        store.transaction(async () => {
          const current = await counters.get("c");
          await new Promise((resolve) => setImmediate(resolve));
          await counters.update("c", { n: (current?.n ?? 0) + 1 });
        }),
      ),
    );
    assert.equal((await counters.get("c"))?.n, 50);
    await store.close();
  });

  it("keeps an acknowledged write when the process is killed", async () => {
    const file = tempFile();
    // A child process writes, reports the acknowledgement, and is killed at once.
    const child = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "-e",
        `const { openStore } = require(${JSON.stringify(path.join(__dirname, "index.ts"))});
         const store = openStore({ database: ${JSON.stringify(file)} });
         store.collection("orders").insert({ _id: "o1", total: 42 }).then(() => {
           process.stdout.write("acknowledged\\n");
           process.kill(process.pid, "SIGKILL");
         });`,
      ],
      { encoding: "utf8", cwd: path.join(__dirname, "..", "..") },
    );
    assert.match(child.stdout, /acknowledged/, child.stderr);
    assert.equal(child.signal, "SIGKILL");
    const reopened = openStore({ database: file });
    assert.deepEqual(await reopened.collection("orders").get("o1"), { _id: "o1", total: 42 });
    await reopened.close();
  });

  it("tells one process of another's writes to the same file", async () => {
    const file = tempFile();
    const first = openStore({ database: file }, { shareIntervalMs: 20 });
    const second = openStore({ database: file }, { shareIntervalMs: 20 });
    const seen = new Promise<Change>((resolve) => first.onChange(resolve));
    const keepAlive = setInterval(() => {}, 1000); // the store's own poll timer does not hold the process
    await second.collection("Vehicles").insert({ _id: "v1", make: "Pagani" });
    const change = await seen;
    clearInterval(keepAlive);
    assert.equal(change.id, "v1");
    assert.equal((change.doc as { make?: string }).make, "Pagani");
    await first.close();
    await second.close();
  });

  it("refuses reads, writes and transactions on a closed store with a StoreError", async () => {
    const store = openStore({ database: ":memory:" });
    const things = store.collection("things");
    await store.close();
    const closed = (err: unknown) => err instanceof StoreError && err.code === "closed";
    await assert.rejects(things.get("x"), closed);
    await assert.rejects(things.insert({ _id: "x" }), closed);
    await assert.rejects(store.transaction(() => things.find()), closed);
  });

  it("makes 17-character ids that never begin with - or ~", () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newId()));
    assert.equal(ids.size, 1000);
    for (const id of ids) assert.match(id, /^[23456789A-HJ-NP-Za-km-z]{17}$/);
  });
});
