/**
 * The app's own DDP client, @meteorrn/core, unchanged, against the assembled server:
 * connect, a live publication, registration, password login, resume after a dropped
 * connection, and logout.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { testConfig } from "./config";
import { startServer, type RunningServer } from "./server";

// The client uses the platform's WebSocket, as it does in React Native and the browser.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the WebSocket global is in place
const Meteor = require("@meteorrn/core").default as MeteorClient;

/**
 * A hand-written slice of the client, holding just what these tests use. The module is loaded with
 * `require` and cast to this type, so nothing checks the shape at run time: a member that is
 * missing from the package shows up as a failing test, not as a compile error.
 */
interface MeteorClient {
  connect(url: string, options: Record<string, unknown>): void;
  disconnect(): void;
  status(): { connected: boolean };
  subscribe(name: string, ...args: unknown[]): { ready(): boolean; stop(): void };
  call(name: string, ...args: unknown[]): void;
  loginWithPassword(user: string, password: string, callback: (err?: unknown) => void): void;
  logout(callback: (err?: unknown) => void): void;
  user(): { _id: string; roles?: { dravo?: string[] } } | null;
  getData(): {
    db: Record<string, { find(selector: object): unknown[] } | undefined>;
    ddp: { _lastSessionId?: string; socket: { rawSocket: WebSocket | null }; disconnect(): void };
  };
}

/**
 * Takes the place of the device's storage. The map outlives each test, so the token kept at
 * sign-in is still there for the resume, and the logout test can check that nothing remains.
 */
const memory = new Map<string, string>();
const AsyncStorage = {
  getItem: async (key: string) => memory.get(key) ?? null,
  setItem: async (key: string, value: string) => void memory.set(key, value),
  removeItem: async (key: string) => void memory.delete(key),
};

/**
 * Looks before it waits, so a condition that already holds returns without a delay. Otherwise it
 * looks again about every 20 ms and throws once more than `timeoutMs` has passed, naming `what` so
 * the failure says which wait ran out.
 */
async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const call = (name: string, ...args: unknown[]) =>
  new Promise<unknown>((resolve, reject) =>
    Meteor.call(name, ...args, (err: unknown, result: unknown) => (err ? reject(err) : resolve(result))),
  );

// The tests share one server, one client and one stored login, and depend on their order: the
// account registered in the second is the one the later tests refuse, resume and log out.
describe("@meteorrn/core against the server", () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer(testConfig());
    Meteor.connect(server.wsUrl, { AsyncStorage, NetInfo: null, reconnectInterval: 200 });
    await until(() => Meteor.status().connected, "the connection");
  });
  // The client opens a fresh connection after logout; every one it made is closed at the end.
  const connections = new Set<{ disconnect(): void }>();
  // The set holds each connection object once, so adding the current one is harmless if the logout
  // test never ran. The clients are disconnected before the server closes, as they would otherwise
  // try to reconnect.
  after(async () => {
    connections.add(Meteor.getData().ddp);
    for (const ddp of connections) ddp.disconnect();
    await server.close();
  });

  it("subscribes to the catalogue and keeps it live", async () => {
    const sub = Meteor.subscribe("getVehicles");
    await until(() => sub.ready(), "getVehicles ready");
    const count = () => Meteor.getData().db["Vehicles"]?.find({}).length ?? 0;
    const before = count();
    assert.ok(before >= 24);
    const [first] = await server.store.collection("vehicles").find();
    assert.ok(first, "the seeded catalogue is in the store");
    // Written straight to the store, with no method call by the client, so the count can grow only
    // if the live publication carries the insert. The copy of a seeded vehicle supplies the other
    // fields; the new `_id` makes it a separate document.
    await server.store.collection("vehicles").insert({ ...first, _id: "newModel123456789", model: "Prototype" });
    await until(() => count() === before + 1, "the new vehicle");
  });

  it("registers, signs in with the password and sees its own account", async () => {
    await call("createOwner", {
      username: "oscar@example.com",
      email: "oscar@example.com",
      password: "pass-word-1",
      firstName: "Oscar",
      lastName: "Diaz",
    });
    await new Promise<void>((resolve, reject) =>
      Meteor.loginWithPassword("oscar@example.com", "pass-word-1", (err) => (err ? reject(err) : resolve())),
    );
    const user = Meteor.user();
    assert.ok(user);
    assert.deepEqual(user.roles, { dravo: ["owner"] });
  });

  it("refuses a wrong password with an error it can show", async () => {
    // `resolve` is the callback itself, so the refusal arrives as a value to inspect and not as a
    // rejection.
    const err = await new Promise<unknown>((resolve) => Meteor.loginWithPassword("oscar@example.com", "wrong", resolve));
    assert.equal((err as { error?: unknown }).error, 403);
    // A failed attempt changes nothing: the connection is still signed in as before.
    assert.deepEqual(Meteor.user()?.roles, { dravo: ["owner"] });
    assert.ok(await call("getOwner", Meteor.user()?._id));
  });

  it("resumes the login after the connection drops", async () => {
    const userId = Meteor.user()?._id;
    assert.ok(userId);
    const ddp = Meteor.getData().ddp;
    const firstSession = ddp._lastSessionId;
    ddp.socket.rawSocket?.close();
    // The new session has to come first: right after the close, the status and the user may still
    // be those of the old connection, and the next wait could pass before anything was resumed.
    await until(() => ddp._lastSessionId !== firstSession, "a new session");
    await until(() => Meteor.status().connected && Meteor.user()?._id === userId, "the resumed login");
    assert.equal(await call("getOwner", userId).then((p) => (p as { userId?: string }).userId), userId);
  });

  it("logs out", async () => {
    // Noted before the logout, because `getData().ddp` is a different object afterwards and this
    // one could no longer be reached to close it.
    connections.add(Meteor.getData().ddp);
    await new Promise<void>((resolve) => Meteor.logout(() => resolve()));
    await until(() => Meteor.user() === null, "the logout");
    assert.equal(memory.size, 0, "the token is forgotten");
  });
});
