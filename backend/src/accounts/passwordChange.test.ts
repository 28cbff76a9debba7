/**
 * A password change ends every login token of the account but the new one handed to the caller's
 * connection: over real sockets against the assembled server, and with the app's own client
 * (@meteorrn/core) as a connection that shared the caller's token.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { testConfig } from "../config";
import { RawClient, type Frame } from "../ddp/testing";
import { startServer, type RunningServer } from "../server";
import { TOKEN_REFUSED } from "./index";
import { hashToken } from "./secrets";
import { LOGIN_TOKENS, USERS } from "./users";
import type { TokenDoc, UserDoc } from "./types";

// The client uses the platform's WebSocket, as it does in React Native and the browser.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the WebSocket global is in place
const Meteor = require("@meteorrn/core").default as MeteorClient;

interface MeteorClient {
  connect(url: string, options: Record<string, unknown>): void;
  status(): { connected: boolean };
  userId(): string | null;
  getData(): { ddp: { disconnect(): void } };
}

const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" as const });
const errorOf = (frame: Frame) => frame.error as { error: unknown; reason: string };

async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Login {
  id: string;
  token: string;
}

describe("changing the password", () => {
  let server: RunningServer;
  const clients: RawClient[] = [];
  const connect = async () => {
    const client = await RawClient.connect(server.wsUrl);
    clients.push(client);
    return client;
  };
  /** A renter signed in on a new connection. */
  async function renter(name: string, password: string): Promise<{ client: RawClient; login: Login; email: string }> {
    const client = await connect();
    const email = `${name}@example.com`;
    const made = await client.call("createRenter", {
      username: email,
      email,
      password: digest(password),
      firstName: "Pat",
      lastName: name,
    });
    assert.equal(made.result.error, undefined);
    const login = (await client.call("login", { user: { email }, password: digest(password) })).result.result as Login;
    return { client, login, email };
  }

  // The app's client opens a fresh connection when it signs out; every one it made is closed at the end.
  const meteorConnections = new Set<{ disconnect(): void }>();
  before(async () => {
    server = await startServer(testConfig());
  });
  after(async () => {
    await Promise.all(clients.map((c) => c.close()));
    meteorConnections.add(Meteor.getData().ddp);
    for (const ddp of meteorConnections) ddp.disconnect();
    await server.close();
  });

  it("signs out every other connection, those sharing the caller's own token too, and hands the caller the account's only token", async () => {
    const { client: caller, login, email } = await renter("rowan", "old-pass");
    const sharing = await connect();
    assert.equal((await sharing.call("login", { resume: login.token })).result.error, undefined);
    const other = await connect();
    const otherLogin = (await other.call("login", { user: { email }, password: digest("old-pass") })).result.result as Login;
    const sharingOther = await connect();
    assert.equal((await sharingOther.call("login", { resume: otherLogin.token })).result.error, undefined);
    assert.equal(server.ddp.connectionsOf(login.id).length, 4);

    const changed = await caller.call("changeUserPassword", digest("new-pass"));
    const answer = changed.result.result as { changed: boolean; token: string; tokenExpires: Date };
    assert.equal(answer.changed, true);
    assert.equal(typeof answer.token, "string");
    assert.ok(answer.token !== login.token && answer.token.length >= 40);
    assert.ok(answer.tokenExpires instanceof Date && answer.tokenExpires.getTime() > Date.now());

    // Ended by the time the call is answered.
    assert.equal(server.ddp.connectionsOf(login.id).length, 1);
    for (const ended of [sharing, other, sharingOther]) assert.equal((await ended.closed).code, 4000);
    // The caller's connection is still signed in.
    assert.equal((await caller.call("getRenter", login.id)).result.error, undefined);

    // The store holds the new token only.
    const user = (await server.store.collection<UserDoc>(USERS).get(login.id))!;
    assert.deepEqual(
      user.services.resume.loginTokens.map((t) => t.hashedToken),
      [hashToken(answer.token)],
    );
    const tokens = (await server.store.collection<TokenDoc>(LOGIN_TOKENS).find()).filter((t) => t.userId === login.id);
    assert.deepEqual(
      tokens.map((t) => t._id),
      [hashToken(answer.token)],
    );

    const fresh = await connect();
    for (const old of [login.token, otherLogin.token]) {
      assert.equal(errorOf((await fresh.call("login", { resume: old })).result).reason, TOKEN_REFUSED, "an old token no longer resumes");
    }
    assert.equal(errorOf((await fresh.call("login", { user: { email }, password: digest("old-pass") })).result).error, 403);
    assert.equal(((await fresh.call("login", { resume: answer.token })).result.result as Login).id, login.id, "the new token resumes");
    assert.equal(
      ((await (await connect()).call("login", { user: { email }, password: digest("new-pass") })).result.result as Login).id,
      login.id,
    );
  });

  it("logs out the app's client that resumed with the caller's token: its user becomes null", async () => {
    const { client: caller, login } = await renter("sasha", "old-pass");
    // The app's client starts with the caller's token in its storage, as a second device or tab would.
    const memory = new Map<string, string>([["reactnativemeteor_usertoken", login.token]]);
    const AsyncStorage = {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
    };
    Meteor.connect(server.wsUrl, { AsyncStorage, NetInfo: null, reconnectInterval: 100 });
    await until(() => Meteor.userId() === login.id, "the app's client signed in with the shared token");
    meteorConnections.add(Meteor.getData().ddp);

    assert.equal((await caller.call("changeUserPassword", digest("new-pass"))).result.error, undefined);
    await until(() => Meteor.userId() === null, "the app's client signed out");
    await until(() => !memory.has("reactnativemeteor_usertoken"), "the shared token forgotten");
    await until(() => Meteor.status().connected, "the app's client connected again");
    assert.equal(Meteor.userId(), null, "and it stays signed out");
    assert.deepEqual(server.ddp.connectionsOf(login.id).length, 1, "only the caller is signed in");
  });
});
