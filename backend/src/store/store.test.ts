import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import Database from "better-sqlite3";
import { Client } from "pg";
import { ConfigError, loadConfig } from "../config";
import { newId, openStore, PgStore, SqliteStore, StoreError, type Change, type Doc, type Store } from "./index";
import { postgresSkipReason, startPostgres, type TestPostgres } from "../../testkit";

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dravo-store-"));
  dirs.push(dir);
  return path.join(dir, "test.db");
}
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const pgSkip = postgresSkipReason();
let pg: TestPostgres | undefined;
before(async () => {
  if (!pgSkip) pg = await startPostgres();
});
after(() => pg?.stop());

/** One empty database; `open` gives another store instance on it (another process, as far as the store knows). */
interface Fresh {
  database: string;
  open(): Store;
}

interface Kind {
  name: string;
  skip?: string;
  /** A second instance on the same database sees the first's documents and changes. */
  shared: boolean;
  /** Instances may hold transactions open at once (SQLite's file lock would block this one process). */
  concurrentTransactions: boolean;
  fresh(): Promise<Fresh>;
}

const KINDS: Kind[] = [
  {
    name: "SQLite in memory",
    shared: false,
    concurrentTransactions: false,
    fresh: async () => ({ database: ":memory:", open: () => openStore({ database: ":memory:" }) }),
  },
  {
    name: "SQLite file",
    shared: true,
    concurrentTransactions: false,
    fresh: async () => {
      const file = tempFile();
      return { database: file, open: () => openStore({ database: file }, { shareIntervalMs: 20 }) };
    },
  },
  {
    name: "PostgreSQL",
    skip: pgSkip,
    shared: true,
    concurrentTransactions: true,
    fresh: async () => {
      const url = await pg!.createDatabase();
      return { database: url, open: () => openStore({ database: url, databasePoolSize: 5 }) };
    },
  },
];

const isStoreError = (code: string) => (err: unknown) => err instanceof StoreError && err.code === code;

/** Resolves once `predicate` holds for the changes seen so far (they keep arriving meanwhile). */
function waitFor(changes: Change[], predicate: (seen: Change[]) => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (predicate(changes)) return resolve();
      if (Date.now() - started > timeoutMs)
        return reject(new Error(`timed out; seen: ${JSON.stringify(changes.map((c) => [c.id, c.version]))}`));
      setTimeout(check, 10);
    };
    check();
  });
}

for (const kind of KINDS) {
  describe(`document store: ${kind.name}`, { skip: kind.skip }, () => {
    const opened: Store[] = [];
    const fresh = async () => {
      const db = await kind.fresh();
      return {
        database: db.database,
        open: () => {
          const store = db.open();
          opened.push(store);
          return store;
        },
      };
    };
    after(() => Promise.all(opened.map((store) => store.close())));

    it("finds by top-level equality, keeps dates, binary and insertion order", async () => {
      const store = (await fresh()).open();
      const cars = store.collection<Doc & { make: string; year: number; at?: Date; tags?: string[]; key?: Uint8Array; "odd key"?: string }>(
        "Vehicles",
      );
      const when = new Date("2024-05-01T10:00:00Z");
      const key = new Uint8Array([0, 1, 254, 255]);
      await cars.insert({ _id: "b", make: "Ferrari", year: 2020, at: when, tags: ["red"], key, "odd key": "x" });
      await cars.insert({ _id: "a", make: "Lamborghini", year: 2020 });
      await cars.insert({ _id: "c", make: "Ferrari", year: 2021 });
      assert.deepEqual(
        (await cars.find()).map((d) => d._id),
        ["b", "a", "c"],
      );
      assert.deepEqual(
        (await cars.find({ make: "Ferrari" })).map((d) => d._id),
        ["b", "c"],
      );
      assert.deepEqual(
        (await cars.find({ make: "Ferrari", year: 2021 })).map((d) => d._id),
        ["c"],
      );
      assert.deepEqual(
        (await cars.find({ tags: ["red"] })).map((d) => d._id),
        ["b"],
      );
      assert.deepEqual(
        (await cars.find({ at: when })).map((d) => d._id),
        ["b"],
      );
      assert.deepEqual(
        (await cars.find({ key: new Uint8Array([0, 1, 254, 255]) })).map((d) => d._id),
        ["b"],
      );
      assert.deepEqual(
        (await cars.find({ "odd key": "x" })).map((d) => d._id),
        ["b"],
      );
      assert.deepEqual(
        (await cars.find({ _id: "c", make: "Ferrari" })).map((d) => d._id),
        ["c"],
      );
      // a string filter never matches a number stored under the same key, nor an array its element
      assert.deepEqual(await cars.find({ year: "2020" }), []);
      assert.deepEqual(await cars.find({ tags: "red" }), []);
      // an undefined filter value matches documents without the field
      assert.deepEqual(
        (await cars.find({ make: "Ferrari", tags: undefined })).map((d) => d._id),
        ["c"],
      );
      const got = await cars.get("b");
      assert.ok(got?.at instanceof Date && got.at.getTime() === when.getTime());
      assert.ok(got?.key instanceof Uint8Array && Buffer.from(got.key).equals(Buffer.from(key)));
      assert.equal((await cars.findOne({ make: "Lamborghini" }))?._id, "a");
      // replacing keeps a document's place; removing and inserting again moves it last
      await cars.replace({ _id: "b", make: "Ferrari", year: 2019 });
      await cars.remove("a");
      await cars.insert({ _id: "a", make: "Lamborghini", year: 2022 });
      assert.deepEqual(
        (await cars.find()).map((d) => d._id),
        ["b", "c", "a"],
      );
    });

    it("keeps any string exactly, NUL and control characters too, in ids, values and keys", async () => {
      const store = (await fresh()).open();
      const things = store.collection("things\u0000odd");
      const doc = { _id: "a\u0000b", v: "x\u0000y", lead: "\u0001\u0001z\u0001", nested: { "k\u0000": ["\u0000", "\u00010"] } };
      await things.insert(doc);
      await things.insert({ _id: "\u0001a\u0000b", v: "x" });
      assert.deepEqual(await things.get("a\u0000b"), doc);
      assert.deepEqual(
        (await things.find({ v: "x\u0000y" })).map((d) => d._id),
        ["a\u0000b"],
      );
      assert.deepEqual(
        (await things.find({ lead: "\u0001\u0001z\u0001" })).map((d) => d._id),
        ["a\u0000b"],
      );
      assert.deepEqual(
        (await things.find({ v: "x" })).map((d) => d._id),
        ["\u0001a\u0000b"],
      );
      assert.deepEqual(await things.update("a\u0000b", { v: "\u0000" }), { ...doc, v: "\u0000" });
      assert.equal(await things.remove("\u0001a\u0000b"), true);
      assert.deepEqual(
        (await things.find()).map((d) => d._id),
        ["a\u0000b"],
      );
    });

    it("rejects a taken _id, replaces, merges updates and removes", async () => {
      const store = (await fresh()).open();
      const things = store.collection("things");
      await things.insert({ _id: "x", a: 1, b: 2 });
      await assert.rejects(things.insert({ _id: "x", a: 3 }), isStoreError("duplicate-id"));
      assert.deepEqual(await things.update("x", { b: undefined, c: 3 }), { _id: "x", a: 1, c: 3 });
      assert.equal(await things.update("missing", { a: 1 }), undefined);
      await things.replace({ _id: "x", z: true });
      assert.deepEqual(await things.get("x"), { _id: "x", z: true });
      await assert.rejects(things.replace({ _id: "nope" }), isStoreError("not-found"));
      await assert.rejects(things.insert({ a: 1 } as unknown as Doc), isStoreError("invalid-document"));
      assert.equal(await things.remove("x"), true);
      assert.equal(await things.remove("x"), false);
    });

    it("commits a transaction's writes together, or none of them", async () => {
      const store = (await fresh()).open();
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
        // a failed write inside leaves the transaction usable
        await assert.rejects(accounts.insert({ _id: "b", balance: 1 }), isStoreError("duplicate-id"));
      });
      assert.deepEqual(
        changes.map((c) => [c.id, (c.doc as { balance: number } | undefined)?.balance]),
        [
          ["a", 4],
          ["b", 6],
        ],
        "one change per document, after commit",
      );
      assert.ok(changes[0]!.version < changes[1]!.version);
      assert.equal(changes[1]!.version, (await accounts.getVersioned("b"))?.version);
    });

    it("serializes transactions: concurrent read-modify-write loses nothing", async () => {
      const store = (await fresh()).open();
      const counters = store.collection<Doc & { n: number }>("counters");
      await counters.insert({ _id: "c", n: 0 });
      await Promise.all(
        Array.from({ length: 30 }, () =>
          store.transaction(async () => {
            const current = await counters.get("c");
            await new Promise((resolve) => setImmediate(resolve));
            await counters.update("c", { n: (current?.n ?? 0) + 1 });
          }),
        ),
      );
      assert.equal((await counters.get("c"))?.n, 30);
    });

    it("raises a document's version with every write, later writes higher across documents", async () => {
      const store = (await fresh()).open();
      const things = store.collection<Doc & { n: number }>("things");
      await things.insert({ _id: "a", n: 1 });
      const first = (await things.getVersioned("a"))!;
      assert.deepEqual(first.doc, { _id: "a", n: 1 });
      await things.insert({ _id: "b", n: 1 });
      await things.update("a", { n: 2 });
      const b = (await things.getVersioned("b"))!.version;
      const second = (await things.getVersioned("a"))!.version;
      assert.ok(first.version < b && b < second, `${first.version} < ${b} < ${second}`);
      assert.equal(await things.getVersioned("missing"), undefined);
    });

    it("modifies by compare-and-set: the document or undefined, its _id kept", async () => {
      const store = (await fresh()).open();
      const things = store.collection<Doc & { n: number }>("things");
      await things.insert({ _id: "a", n: 1 });
      assert.deepEqual(await things.modify("a", (doc) => ({ ...doc, n: doc.n + 1 })), { _id: "a", n: 2 });
      assert.equal(await things.modify("missing", (doc) => doc), undefined);
      await assert.rejects(
        things.modify("a", (doc) => ({ ...doc, _id: "b" })),
        isStoreError("invalid-document"),
      );
      const inside = await store.transaction(() => things.modify("a", (doc) => ({ ...doc, n: doc.n * 10 })));
      assert.deepEqual(inside, { _id: "a", n: 20 });
      assert.deepEqual(await things.get("a"), { _id: "a", n: 20 });
    });

    it("keeps unique fields unique within their collection", async () => {
      const store = (await fresh()).open();
      await store.ensureIndexes([{ collection: "users", field: "email", unique: true }]);
      await store.ensureIndexes([{ collection: "users", field: "email", unique: true }]); // idempotent
      const users = store.collection("users");
      await users.insert({ _id: "1", email: "a@x.co" });
      await assert.rejects(users.insert({ _id: "2", email: "a@x.co" }), isStoreError("duplicate-key"));
      // documents without the field, or with it null, and other collections never collide
      await users.insert({ _id: "3" });
      await users.insert({ _id: "4" });
      await users.insert({ _id: "5", email: null });
      await users.insert({ _id: "6", email: null });
      await store.collection("others").insert({ _id: "1", email: "a@x.co" });
      await users.insert({ _id: "7", email: "b@x.co" });
      await assert.rejects(users.update("7", { email: "a@x.co" }), isStoreError("duplicate-key"));
      await assert.rejects(users.replace({ _id: "3", email: "a@x.co" }), isStoreError("duplicate-key"));
      await assert.rejects(
        users.modify("4", (doc) => ({ ...doc, email: "b@x.co" })),
        isStoreError("duplicate-key"),
      );
      // inside a transaction the refusal leaves the transaction usable
      await store.transaction(async () => {
        await assert.rejects(users.update("7", { email: "a@x.co" }), isStoreError("duplicate-key"));
        await users.update("7", { email: "c@x.co" });
      });
      assert.deepEqual(await users.get("7"), { _id: "7", email: "c@x.co" });
      // a value freed by its document is free again
      await users.remove("1");
      await users.insert({ _id: "8", email: "a@x.co" });
      await assert.rejects(store.ensureIndexes([{ collection: "users", field: "bad name" }]), isStoreError("invalid-document"));
      await assert.rejects(
        store.ensureIndexes([{ collection: "x'; DROP TABLE documents; --", field: "a" }]),
        isStoreError("invalid-document"),
      );
    });

    it("refuses a unique index over values already shared", async () => {
      const store = (await fresh()).open();
      const users = store.collection("users");
      await users.insert({ _id: "1", name: "same" });
      await users.insert({ _id: "2", name: "same" });
      await assert.rejects(store.ensureIndexes([{ collection: "users", field: "name", unique: true }]), isStoreError("duplicate-key"));
    });

    it("lets one of two check-then-insert transactions that lock the same document through", async () => {
      const db = await fresh();
      const first = db.open();
      const second = kind.concurrentTransactions ? db.open() : first;
      await first.collection("owners").insert({ _id: "o1" });
      const attempt = (store: Store, renter: string) =>
        store.transaction(async () => {
          const owner = await store.collection("owners").lock("o1");
          assert.ok(owner);
          const held = await store.collection("bookings").find({ ownerId: "o1" });
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (held.length > 0) throw new Error("taken");
          await store.collection("bookings").insert({ _id: renter, ownerId: "o1" });
        });
      const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => attempt(i % 2 === 0 ? first : second, `r${i}`)));
      assert.equal(results.filter((r) => r.status === "fulfilled").length, 1, JSON.stringify(results));
      for (const r of results) if (r.status === "rejected") assert.match(String(r.reason), /taken/);
      assert.equal((await first.collection("bookings").find({ ownerId: "o1" })).length, 1);
    });

    it("refuses reads, writes and transactions on a closed store with a StoreError", async () => {
      const store = (await fresh()).open();
      const things = store.collection("things");
      await things.insert({ _id: "y" });
      await store.close();
      const closed = isStoreError("closed");
      await assert.rejects(things.get("x"), closed);
      await assert.rejects(things.insert({ _id: "x" }), closed);
      await assert.rejects(
        things.modify("y", (doc) => doc),
        closed,
      );
      await assert.rejects(
        store.transaction(() => things.find()),
        closed,
      );
    });

    it(
      "keeps an acknowledged write when the process is killed",
      { skip: kind.shared ? undefined : "nothing outlives an in-memory database" },
      async () => {
        const { database } = await fresh();
        // A child process writes, reports the acknowledgement, and is killed at once.
        const child = spawnSync(
          process.execPath,
          [
            "--import",
            "tsx",
            "-e",
            `const { openStore } = require(${JSON.stringify(path.join(__dirname, "index.ts"))});
           const store = openStore({ database: ${JSON.stringify(database)} });
           store.collection("orders").insert({ _id: "o1", total: 42 }).then(() => {
             process.stdout.write("acknowledged\\n");
             process.kill(process.pid, "SIGKILL");
           });`,
          ],
          { encoding: "utf8", cwd: path.join(__dirname, "..", "..") },
        );
        assert.match(child.stdout, /acknowledged/, child.stderr);
        assert.equal(child.signal, "SIGKILL");
        const reopened = openStore({ database });
        assert.deepEqual(await reopened.collection("orders").get("o1"), { _id: "o1", total: 42 });
        await reopened.close();
      },
    );

    describe("two instances on one database", { skip: kind.shared ? undefined : "an in-memory database has one instance" }, () => {
      it("tells one instance of the other's writes, each once, in version order", async () => {
        const db = await fresh();
        const first = db.open();
        const second = db.open();
        const seen: Change[] = [];
        await first.collection("warmup").find(); // connected and listening before the writes
        first.onChange((change) => seen.push(change));
        const keepAlive = setInterval(() => {}, 1000); // SQLite's poll timer does not hold the process
        try {
          const vehicles = second.collection("Vehicles");
          await vehicles.insert({ _id: "v1", make: "Pagani" });
          await vehicles.update("v1", { make: "Koenigsegg" });
          await vehicles.insert({ _id: "v2", make: "Bugatti" });
          await vehicles.remove("v2");
          await waitFor(
            seen,
            (s) =>
              s.some((c) => c.id === "v2" && !c.doc) && s.some((c) => c.id === "v1" && (c.doc as { make?: string })?.make === "Koenigsegg"),
          );
          await new Promise((resolve) => setTimeout(resolve, 100)); // nothing more arrives
        } finally {
          clearInterval(keepAlive);
        }
        const last = seen.filter((c) => c.id === "v1").at(-1)!;
        assert.equal(last.version, (await first.collection("Vehicles").getVersioned("v1"))?.version);
        for (const id of ["v1", "v2"]) {
          const versions = seen.filter((c) => c.id === id).map((c) => c.version);
          assert.deepEqual(
            versions,
            [...new Set(versions)].sort((a, b) => a - b),
            `${id}: ${versions.join(", ")}`,
          );
        }
      });

      it("keeps unique keys across instances: of two racing inserts one stands", async () => {
        const db = await fresh();
        const first = db.open();
        const second = db.open();
        await first.ensureIndexes([{ collection: "users", field: "email", unique: true }]);
        await second.ensureIndexes([{ collection: "users", field: "email", unique: true }]);
        for (let round = 0; round < 5; round++) {
          const email = `r${round}@x.co`;
          const results = await Promise.allSettled([
            first.collection("users").insert({ _id: newId(), email }),
            second.collection("users").insert({ _id: newId(), email }),
          ]);
          assert.equal(results.filter((r) => r.status === "fulfilled").length, 1);
          const refused = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
          assert.ok(isStoreError("duplicate-key")(refused.reason), String(refused.reason));
        }
      });

      it("loses no update when both instances modify one document at once", async () => {
        const db = await fresh();
        const first = db.open();
        const second = db.open();
        const counters = (store: Store) => store.collection<Doc & { n: number; a?: number; b?: number }>("counters");
        await counters(first).insert({ _id: "c", n: 0 });
        const bump = (store: Store) => counters(store).modify("c", (doc) => ({ ...doc, n: doc.n + 1 }));
        await Promise.all(
          Array.from({ length: 50 }, (_, i) => [
            bump(first),
            bump(second),
            counters(i % 2 ? first : second).update("c", i % 2 ? { a: i } : { b: i }),
          ]).flat(),
        );
        const final = await counters(first).get("c");
        assert.equal(final?.n, 100);
        assert.ok(final?.a !== undefined && final.b !== undefined, "both updates' fields are there");
      });
    });
  });
}

it("opens a SQLite file written before documents had versions, and versions its documents from there", async () => {
  const file = tempFile();
  const old = new Database(file);
  old.exec("CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (collection, id))");
  old.prepare("INSERT INTO documents VALUES (?, ?, ?)").run("things", "a", JSON.stringify({ _id: "a", n: 1 }));
  old.close();
  const store = openStore({ database: file });
  const things = store.collection<Doc & { n: number }>("things");
  assert.deepEqual(await things.getVersioned("a"), { doc: { _id: "a", n: 1 }, version: 0 });
  assert.deepEqual(await things.modify("a", (doc) => ({ ...doc, n: 2 })), { _id: "a", n: 2 });
  assert.ok((await things.getVersioned("a"))!.version > 0);
  await store.close();
});

describe("choosing the store", () => {
  it("takes a postgres:// DATABASE as PostgreSQL, anything else as a SQLite file", async () => {
    const env = { DATA_DIR: tmpdir(), UPLOAD_SECRET: "x".repeat(40) };
    const pgConfig = loadConfig({ ...env, DATABASE: "postgresql://dravo:secret@db.internal:5433/dravo", DATABASE_POOL_SIZE: "4" });
    assert.equal(pgConfig.database, "postgresql://dravo:secret@db.internal:5433/dravo");
    assert.equal(pgConfig.databasePoolSize, 4);
    const store = openStore(pgConfig); // connects at its first operation only
    assert.ok(store instanceof PgStore);
    await store.close();
    const file = loadConfig({ ...env, DATABASE: "relative/dravo.db" });
    assert.equal(file.database, path.resolve("relative/dravo.db"));
    assert.ok(openStore({ database: ":memory:" }) instanceof SqliteStore);
    assert.throws(
      () => loadConfig({ ...env, DATABASE: "postgres://dravo:secret@[bad" }),
      (err: unknown) => err instanceof ConfigError && !err.message.includes("secret"),
    );
    assert.throws(() => loadConfig({ ...env, DATABASE: "postgres://h/db", DATABASE_POOL_SIZE: "0" }), ConfigError);
  });
});

it("makes 17-character ids that never begin with - or ~", () => {
  const ids = new Set(Array.from({ length: 1000 }, () => newId()));
  assert.equal(ids.size, 1000);
  for (const id of ids) assert.match(id, /^[23456789A-HJ-NP-Za-km-z]{17}$/);
});

describe("document store: PostgreSQL across processes", { skip: pgSkip }, () => {
  const opened: Store[] = [];
  const open = (url: string) => {
    const store = openStore({ database: url, databasePoolSize: 4 });
    opened.push(store);
    return store as PgStore;
  };
  after(() => Promise.all(opened.map((store) => store.close())));

  async function terminate(url: string, pid: number): Promise<void> {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      await client.query("SELECT pg_terminate_backend($1)", [pid]);
    } finally {
      await client.end();
    }
  }

  it("brings the schema up once when several processes start at once", async () => {
    const url = await pg!.createDatabase();
    const stores = [open(url), open(url), open(url)];
    await Promise.all(stores.map((store) => store.ensureIndexes([{ collection: "users", field: "email", unique: true }])));
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query("SELECT version FROM schema_migrations ORDER BY version");
      assert.deepEqual(
        rows.map((row: { version: number }) => row.version),
        [1],
      );
      const indexes = await client.query(
        "SELECT indexname FROM pg_indexes WHERE tablename = 'documents' AND indexname LIKE 'documents_users_%'",
      );
      assert.equal(indexes.rows.length, 2, "the lookup and the unique index");
    } finally {
      await client.end();
    }
  });

  it("catches up after its listening connection is cut: every change once, none lost", async () => {
    const url = await pg!.createDatabase();
    const writer = open(url);
    const reader = open(url);
    const things = writer.collection<Doc & { n: number }>("things");
    await things.insert({ _id: "gone", n: 0 });
    await reader.collection("things").find();
    const seen: Change[] = [];
    reader.onChange((change) => seen.push(change));
    await things.insert({ _id: "a", n: 0 });
    await waitFor(seen, (s) => s.some((c) => c.id === "a"));

    await terminate(url, (await reader.listenerPid())!);
    // Written while the reader's feed is away: updates, a new document, a removal.
    for (let n = 1; n <= 5; n++) await things.update("a", { n });
    await things.insert({ _id: "b", n: 1 });
    await things.remove("gone");
    await waitFor(
      seen,
      (s) =>
        s.some((c) => c.id === "gone" && !c.doc) &&
        s.some((c) => c.id === "b") &&
        s.some((c) => c.id === "a" && (c.doc as { n?: number } | undefined)?.n === 5),
    );
    await things.update("b", { n: 2 });
    await waitFor(seen, (s) => s.some((c) => c.id === "b" && (c.doc as { n?: number } | undefined)?.n === 2));

    const keys = seen.map((c) => `${c.id}@${c.version}`);
    assert.equal(new Set(keys).size, keys.length, `never one change twice: ${keys.join(" ")}`);
    for (const id of ["a", "b"]) {
      const versions = seen.filter((c) => c.id === id).map((c) => c.version);
      assert.deepEqual(
        versions,
        [...versions].sort((x, y) => x - y),
        `${id} in version order`,
      );
    }
    const gone = seen.find((c) => c.id === "gone")!;
    assert.ok(gone.version > (seen.find((c) => c.id === "a")?.version ?? 0));
    assert.ok((await reader.listenerPid()) !== undefined, "listening again");
  });

  it("finds by an indexed field through its index", async () => {
    const store = open(await pg!.createDatabase());
    await store.ensureIndexes([
      { collection: "users", field: "email", unique: true },
      { collection: "cars", field: "make" },
    ]);
    await store.collection("cars").insert({ _id: "1", make: "Pagani" });
    // Both the collection and the field's value narrow the search, not the collection alone.
    const narrowed = (field: string) => new RegExp(`Index Cond: \\(.*\\(body -> '${field}'::text\\) = `);
    const cars = (await store.queryPlan("cars", { make: "Pagani" })).join("\n");
    assert.match(cars, /documents_cars_make/, cars);
    assert.match(cars, narrowed("make"), cars);
    const users = (await store.queryPlan("users", { email: "a@x.co" })).join("\n");
    assert.match(users, narrowed("email"), users);
    assert.doesNotMatch((await store.queryPlan("cars", { color: "red" })).join("\n"), narrowed("color"));
  });

  it("runs a transaction again on a new connection when its own is cut before it commits", async () => {
    const url = await pg!.createDatabase();
    const store = open(url);
    const things = store.collection<Doc & { n: number }>("things");
    await things.insert({ _id: "a", n: 0 });
    let runs = 0;
    const done = store.transaction(async () => {
      runs++;
      const current = await things.get("a");
      if (runs === 1) {
        // Every connection of this database is cut while the transaction waits between its statements.
        const admin = new Client({ connectionString: url });
        await admin.connect();
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
        );
        await admin.end();
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await things.update("a", { n: (current?.n ?? 0) + 1 });
    });
    await done;
    assert.equal(runs, 2);
    assert.equal((await things.get("a"))?.n, 1);
  });

  it("completes many unrelated check-then-insert transactions at once on two processes", async () => {
    // SERIALIZABLE refuses some of these for sharing index pages, not for any true conflict: none may fail.
    const url = await pg!.createDatabase();
    const stores = [openStore({ database: url }), openStore({ database: url })]; // the default pool: 10 at once each
    opened.push(...stores);
    const unique = [{ collection: "users", field: "email", unique: true }];
    await Promise.all(stores.map((store) => store.ensureIndexes(unique)));
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) => {
        const store = stores[i % 2]!;
        const users = store.collection("users");
        return store.transaction(async () => {
          if (await users.findOne({ email: `u${i}@x.co` })) throw new Error("taken");
          await users.insert({ _id: `u${i}`, email: `u${i}@x.co` });
        });
      }),
    );
    const failed = results.filter((r) => r.status === "rejected").map((r) => String((r as PromiseRejectedResult).reason));
    assert.deepEqual(failed, []);
    assert.equal((await stores[0]!.collection("users").find()).length, 200);
  });

  it("does not tell a process its own changes twice", async () => {
    const url = await pg!.createDatabase();
    const store = open(url);
    const other = open(url);
    const seen: Change[] = [];
    await store.collection("things").find();
    store.onChange((change) => seen.push(change));
    for (let i = 0; i < 20; i++) await store.collection("things").insert({ _id: `t${i}` });
    await other.collection("things").insert({ _id: "theirs" });
    await waitFor(seen, (s) => s.some((c) => c.id === "theirs"));
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      seen.map((c) => c.id),
      [...Array.from({ length: 20 }, (_, i) => `t${i}`), "theirs"],
    );
  });

  it("survives a restart of PostgreSQL: clear errors meanwhile, then reads, writes and changes again", async () => {
    const url = await pg!.createDatabase();
    const writer = open(url);
    const reader = open(url);
    await writer.collection("things").insert({ _id: "before" });
    await reader.collection("things").find();
    const seen: Change[] = [];
    reader.onChange((change) => seen.push(change));

    // Operations keep coming while the server goes down and up: each succeeds or fails as "unavailable".
    let running = true;
    const outcomes: unknown[] = [];
    const traffic = (async () => {
      for (let i = 0; running; i++) {
        outcomes.push(
          await writer
            .collection("things")
            .insert({ _id: `during${i}` })
            .then(
              () => "ok",
              (err: unknown) => err,
            ),
        );
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await pg!.restart();
    running = false;
    await traffic;
    const failures = outcomes.filter((o) => o !== "ok");
    assert.ok(failures.length > 0, "some operations met the outage");
    for (const failure of failures) assert.ok(isStoreError("unavailable")(failure), String(failure));
    // The pool's connections were cut: the next operations reconnect.
    await writer.collection("things").insert({ _id: "after" });
    assert.deepEqual(await reader.collection("things").get("after"), { _id: "after" });
    await waitFor(seen, (s) => s.some((c) => c.id === "after"));
    assert.equal(seen.filter((c) => c.id === "after").length, 1);
  });

  it("answers with an unavailable StoreError while the database is down", async () => {
    const store = open("postgres://postgres@127.0.0.1:1/nothing");
    await assert.rejects(store.collection("things").get("x"), isStoreError("unavailable"));
    await assert.rejects(store.collection("things").insert({ _id: "x" }), isStoreError("unavailable"));
  });
});
