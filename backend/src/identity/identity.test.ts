/*
 * Checks both identity providers without leaving the machine. The Graph provider talks to a local
 * HTTP server that answers /debug_token and /me and records each request, so a test can also look
 * at what was sent. The sandbox provider works on an in-memory store, with a clock the first test
 * moves forward to make a token expire.
 */
import assert from "node:assert/strict";
import { createHmac } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { openStore } from "../store";
import { GraphIdentityProvider } from "./graph";
import { SandboxIdentityProvider } from "./sandbox";

/**
 * Used by the provider and the fake alike: the app token and the proof match only when both sides
 * hold the same pair.
 */
const APP_ID = "1234";
const APP_SECRET = "app-secret";

/** A stand-in for the Graph API: knows one user token for our app and one for another app. */
function fakeGraph() {
  const requests: URL[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    requests.push(url);
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === "/debug_token") {
      // The provider turns an error status into undefined and then null, so wrong app credentials
      // show up as a refused token.
      if (url.searchParams.get("access_token") !== `${APP_ID}|${APP_SECRET}`) return reply(400, { error: { message: "bad app token" } });
      const input = url.searchParams.get("input_token");
      // No expires_at is given, so the provider's expiry check does not apply to these tokens.
      if (input === "good") return reply(200, { data: { app_id: APP_ID, is_valid: true, user_id: "fb42" } });
      if (input === "no-email") return reply(200, { data: { app_id: APP_ID, is_valid: true, user_id: "fb44" } });
      // Valid in itself, so only the provider's comparison of app_id can refuse it.
      if (input === "other-app") return reply(200, { data: { app_id: "999", is_valid: true, user_id: "fb43" } });
      return reply(200, { data: { is_valid: false } });
    }
    if (url.pathname === "/me") {
      const token = url.searchParams.get("access_token") ?? "";
      // Recomputed from the token received, so a missing proof, or one made with another secret or
      // token, gets a 400 and the sign-in fails.
      const proof = createHmac("sha256", APP_SECRET).update(token).digest("hex");
      if (url.searchParams.get("appsecret_proof") !== proof) return reply(400, { error: { message: "bad proof" } });
      // The id has to equal the user_id given by /debug_token for the same token, or the provider
      // answers null.
      if (token === "no-email") return reply(200, { id: "fb44", first_name: "Pat", last_name: "Phone" });
      // Mixed case on purpose: the provider is expected to return the address in lower case.
      return reply(200, { id: "fb42", email: "Ann@Example.com", first_name: "Ann", last_name: "Lee" });
    }
    reply(404, {});
  });
  return { server, requests };
}

describe("Graph API identity", () => {
  const graph = fakeGraph();
  let provider: GraphIdentityProvider;
  before(async () => {
    await new Promise<void>((resolve) => graph.server.listen(0, "127.0.0.1", resolve));
    const port = (graph.server.address() as AddressInfo).port;
    // Built here and not at declaration, because the port is known only after the server listens.
    provider = new GraphIdentityProvider({ appId: APP_ID, appSecret: APP_SECRET, graphUrl: `http://127.0.0.1:${port}` });
  });
  after(() => new Promise<void>((resolve) => graph.server.close(() => resolve())));

  it("verifies a token issued for this app and reads /me with the app secret proof", async () => {
    assert.deepEqual(await provider.verifyAccessToken("good"), {
      providerUserId: "fb42",
      email: "ann@example.com",
      firstName: "Ann",
      lastName: "Lee",
    });
    assert.ok(graph.requests.some((u) => u.pathname === "/me" && u.searchParams.has("appsecret_proof")));
  });

  it("verifies the token of an account without an e-mail address, with an empty address", async () => {
    assert.deepEqual(await provider.verifyAccessToken("no-email"), {
      providerUserId: "fb44",
      email: "",
      firstName: "Pat",
      lastName: "Phone",
    });
  });

  // Each is stopped at a different check: the app id, the is_valid flag, and the length test that
  // comes before any request.
  const refused: Array<[string, string]> = [
    ["a token of another app", "other-app"],
    ["an invalid token", "forged"],
    ["an empty token", ""],
  ];
  for (const [why, token] of refused) {
    it(`refuses ${why}`, async () => assert.equal(await provider.verifyAccessToken(token), null));
  }

  it("answers null when the Graph API cannot be reached", async () => {
    // Nothing is expected to listen on this port. The failed request is caught and logged in
    // getJson, and the 500 ms limit keeps the test short if the connection hangs instead.
    const offline = new GraphIdentityProvider({ appId: APP_ID, appSecret: APP_SECRET, graphUrl: "http://127.0.0.1:9", timeoutMs: 500 });
    assert.equal(await offline.verifyAccessToken("good"), null);
  });
});

describe("sandbox identity", () => {
  const store = openStore({ database: ":memory:" });
  after(() => store.close());

  it("issues tokens that verify, the same user id for the same address, and expire", async () => {
    // The provider reads this variable through the closure below, so raising it moves the clock
    // without waiting.
    let now = 1_000_000;
    const sandbox = new SandboxIdentityProvider(store, () => now);
    const a = await sandbox.signIn({ email: "Bo@Example.com", firstName: "Bo", lastName: "Ray" });
    const b = await sandbox.signIn({ email: "bo@example.com", firstName: "Bo", lastName: "Ray" });
    assert.notEqual(a.accessToken, b.accessToken);
    // The two addresses differ only in case, and must lead to one user with two separate tokens.
    assert.equal(a.userID, b.userID);
    assert.deepEqual(await sandbox.verifyAccessToken(a.accessToken), {
      providerUserId: a.userID,
      email: "bo@example.com",
      firstName: "Bo",
      lastName: "Ray",
    });
    assert.equal((await sandbox.me(a.accessToken))?.name, "Bo Ray");
    assert.equal(await sandbox.verifyAccessToken("sbxfb_guess"), null);
    // 61 minutes, or 3,660,000 ms: the token accepted above must be refused by then.
    now += 61 * 60 * 1000;
    assert.equal(await sandbox.verifyAccessToken(a.accessToken), null);
  });

  it("keeps no token in the clear", async () => {
    const sandbox = new SandboxIdentityProvider(store);
    const { accessToken } = await sandbox.signIn({ email: "cy@example.com", firstName: "", lastName: "" });
    // Searches the serialized records for the token, so it would be found in whichever field it
    // was stored.
    assert.ok(!JSON.stringify(await store.collection("sandboxFacebookTokens").find()).includes(accessToken));
  });
});
