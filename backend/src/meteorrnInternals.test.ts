/**
 * The app's DDP layer (mobile/platform/ddp) reaches past @meteorrn/core's public API: its password
 * digest in lib/utils, the data layer's subscription records, change events and batched updates,
 * the login internals, the token's storage key, Mongo.Collection, EJSON and Tracker. The package
 * is pinned to one exact version; this test fails when the installed one is another, or when any
 * of those internals changes shape, so that an upgrade is looked at before it lands.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { REPO_ROOT, testConfig } from "./config";
import { startServer, type RunningServer } from "./server";

(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the WebSocket global is in place, as the app loads it */
const Meteor = require("@meteorrn/core").default as Internals;
/**
 * Loaded by its path inside the package, so a moved file makes this `require` throw and the whole
 * test file fail at load.
 */
const utils = require("@meteorrn/core/lib/utils") as { hashPassword(password: string): { digest: string; algorithm: string } };
/* eslint-enable @typescript-eslint/no-require-imports */

/** The internals the app's DDP layer uses, as it types them. */
interface Internals {
  connect(url: string, options: Record<string, unknown>): void;
  disconnect(): void;
  status(): { connected: boolean; status: string };
  subscribe(name: string, ...params: unknown[]): { stop(): void; ready(): boolean; subscriptionId: string };
  _login(request: Record<string, unknown>, callback: (err?: unknown) => void): void;
  _startLoggingOut(): void;
  handleLogout(): void;
  _isTokenLogin: boolean;
  call(name: string, ...args: unknown[]): void;
  userId(): string | null;
  getData(): {
    ddp: { status: string } | null;
    db: { batchedUpdates?: unknown };
    subscriptions: Record<string, { id: string; name: string; params: unknown[]; ready: boolean; stop(): void }>;
    waitDdpReady(callback: () => void): void;
    onChange(callback: () => void): void;
    offChange(callback: () => void): void;
  };
  Mongo: { Collection: new (name: string) => { find(selector?: object): { fetch(): Array<Record<string, unknown>> } } };
  EJSON: { equals(a: unknown, b: unknown): boolean };
  Tracker: {
    active: boolean;
    autorun(fn: () => void): { stop(): void };
    nonreactive<T>(fn: () => T): T;
    flush(): void;
    Dependency: new () => { depend(): void; changed(): void };
  };
}

/**
 * Spelled out here and not read from the package, so a renamed key makes the wait for the stored
 * token time out.
 */
const TOKEN_KEY = "reactnativemeteor_usertoken";
const memory = new Map<string, string>();
const storage = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
  removeItem: async (key: string) => void memory.delete(key),
};

/**
 * The wait sits in the loop's update clause: the condition is tested first, then the time limit,
 * then 10 ms pass before the next look. A condition that already holds costs no wait.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !test(); await new Promise((resolve) => setTimeout(resolve, 10))) {
    if (Date.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
  }
}

describe("the @meteorrn/core internals the app reaches", () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer(testConfig());
    Meteor.connect(server.wsUrl, { AsyncStorage: storage, NetInfo: null, reconnectInterval: 200 });
    await until(() => Meteor.status().connected, "the connection");
  });
  after(async () => {
    Meteor.disconnect();
    await server.close();
  });

  it("is the exact version mobile/package.json pins", () => {
    const pinned = (
      JSON.parse(readFileSync(path.join(REPO_ROOT, "mobile", "package.json"), "utf8")) as { dependencies: Record<string, string> }
    ).dependencies["@meteorrn/core"];
    // "1.2.3" passes, while "^1.2.3", "~1.2.3" or a missing entry fails here, before the installed
    // version is compared.
    assert.match(pinned ?? "", /^\d+\.\d+\.\d+$/, "an exact version, no range");
    // `require.resolve` finds the copy that this test itself loads, so the version compared is
    // that of the code exercised below.
    const installed = (JSON.parse(readFileSync(require.resolve("@meteorrn/core/package.json"), "utf8")) as { version: string }).version;
    assert.equal(installed, pinned);
  });

  it("digests a password in lib/utils as the server expects", () => {
    // The digest is the plain SHA-256 of the password in hex, with no salt. `deepEqual` also fails
    // if the package adds a field to the object.
    assert.deepEqual(utils.hashPassword("pass-word-1"), {
      digest: createHash("sha256").update("pass-word-1").digest("hex"),
      algorithm: "sha-256",
    });
  });

  it("keeps subscription records, change events and ready callbacks in its data layer", async () => {
    const data = Meteor.getData();
    assert.equal(typeof data.db.batchedUpdates, "function");
    assert.equal(typeof data.ddp?.status, "string");
    let changes = 0;
    // Kept in a constant because `offChange` must be given the same function that `onChange`
    // received.
    const listener = () => (changes += 1);
    data.onChange(listener);
    let ddpReady = false;
    data.waitDdpReady(() => (ddpReady = true));
    const handle = Meteor.subscribe("getVehicles");
    await until(() => handle.ready(), "the subscription");
    const record = data.subscriptions[handle.subscriptionId];
    assert.ok(record);
    // `params` is an empty array because the subscription was made without arguments. `stop` is
    // compared by its type, as a function has no expected value to compare with.
    assert.deepEqual(
      [record.id, record.name, record.params, record.ready, typeof record.stop],
      [handle.subscriptionId, "getVehicles", [], true, "function"],
    );
    assert.ok(changes > 0, "documents arriving raise change events");
    assert.ok(ddpReady);
    data.offChange(listener);
    // The count is taken after the listener is removed. The rename must then be seen in the
    // client's collection before the counts are compared; without that wait they would be equal
    // simply because no change had arrived yet.
    const seen = changes;
    await server.store.collection("vehicles").update((await server.store.collection("vehicles").find())[0]!._id, { model: "Renamed" });
    await until(() => new Meteor.Mongo.Collection("Vehicles").find({ model: "Renamed" }).fetch().length === 1, "the change");
    assert.equal(changes, seen, "no event after offChange");
    record.stop();
    // Checked with no wait after `stop()`, so the record has to be gone as soon as the call
    // returns.
    assert.equal(data.subscriptions[handle.subscriptionId], undefined);
  });

  it("signs in through _login, keeps the token under its key, and forgets it in handleLogout", async () => {
    // The test makes its own account, so it does not depend on the tests before it.
    await new Promise<void>((resolve, reject) =>
      Meteor.call("createOwner", { email: "pin@example.com", password: "pin-pass-1", firstName: "P", lastName: "N" }, (err: unknown) =>
        err ? reject(err) : resolve(),
      ),
    );
    // `_login` is handed the request as it goes out, so the password is already digested here,
    // whereas `createOwner` above was given it in plain form.
    const request = { user: { email: "pin@example.com" }, password: utils.hashPassword("pin-pass-1") };
    await new Promise<void>((resolve, reject) => Meteor._login(request, (err) => (err ? reject(err) : resolve())));
    // Storage is asynchronous, so the login's callback may run before the token is written. The
    // same holds for its removal below, hence a wait in both places.
    await until(() => memory.has(TOKEN_KEY), "the stored token");
    // These two are checked by type alone: the flag's value is not fixed here, and
    // `_startLoggingOut` is not called.
    assert.equal(typeof Meteor._isTokenLogin, "boolean");
    assert.equal(typeof Meteor._startLoggingOut, "function");
    Meteor.handleLogout();
    await until(() => !memory.has(TOKEN_KEY), "the token to be forgotten");
    assert.equal(Meteor.userId(), null);
  });

  it("has the Tracker and EJSON the app's trackers use", () => {
    const { Tracker, EJSON } = Meteor;
    assert.equal(Tracker.active, false);
    const dependency = new Tracker.Dependency();
    let runs = 0;
    // `autorun` runs its function at once, which makes `runs` 1. `nonreactive` keeps the new
    // computation from belonging to an outer one, which would stop it when that one reran.
    const computation = Tracker.nonreactive(() =>
      Tracker.autorun(() => {
        dependency.depend();
        runs += 1;
      }),
    );
    dependency.changed();
    // `changed()` only marks the computation for a rerun; `flush()` carries it out now, taking
    // `runs` from 1 to 2. Without it the count would still be 1 when it is checked.
    Tracker.flush();
    computation.stop();
    assert.equal(runs, 2);
    // The two dates are separate objects for the same instant, 5 ms after the epoch, so this
    // passes only if nested values are compared by content and not by identity.
    assert.ok(EJSON.equals({ a: [1, new Date(5)] }, { a: [1, new Date(5)] }));
  });
});
