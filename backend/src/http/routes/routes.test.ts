/** The sandbox endpoints the web build's "Sandbox" dialogs talk to. */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startWorld, type Peer, type TestWorld } from "../../../testkit";

/**
 * One server and one renter serve all the tests here, so what a test saves, such as a card in the
 * renter's vault, is still there for the next.
 */
let world: TestWorld;
let renter: Peer;
before(async () => {
  world = await startWorld();
  renter = await world.user("renter");
});
after(() => world.close());

/**
 * `fetch` resolves for a 4xx answer too, so the tests can compare the status instead of catching
 * an error.
 */
const post = (path: string, body: unknown) =>
  fetch(world.server.url + path, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

describe("sandbox Facebook", () => {
  it("signs in with an address and names, and /me answers for the token", async () => {
    const login = await post("/sandbox/facebook/login", { email: "Zed@Example.com", firstName: "Zed", lastName: "Ox" });
    assert.equal(login.status, 200);
    const { accessToken, userID, expiresIn } = (await login.json()) as { accessToken: string; userID: string; expiresIn: number };
    assert.ok(accessToken && userID && expiresIn > 0);
    const me = await fetch(world.server.url + "/sandbox/facebook/me", { headers: { Authorization: `Bearer ${accessToken}` } });
    assert.deepEqual(await me.json(), { id: userID, email: "zed@example.com", first_name: "Zed", last_name: "Ox", name: "Zed Ox" });
  });

  // The requests are functions because this table is built before `before` has run, when `world`
  // is still unset.
  const refused: Array<[string, () => Promise<Response>, number]> = [
    ["a login without a valid address", () => post("/sandbox/facebook/login", { email: "not an address" }), 400],
    ["a login that is not JSON", () => fetch(world.server.url + "/sandbox/facebook/login", { method: "POST", body: "{" }), 400],
    [
      "/me with an unknown token",
      () => fetch(world.server.url + "/sandbox/facebook/me", { headers: { Authorization: "Bearer nope" } }),
      401,
    ],
    ["/me without a token", () => fetch(world.server.url + "/sandbox/facebook/me"), 401],
    ["a login by GET", () => fetch(world.server.url + "/sandbox/facebook/login"), 405],
    ["/me by POST", () => post("/sandbox/facebook/me", {}), 405],
    ["a card form by GET", () => fetch(world.server.url + "/sandbox/payments/tokenize"), 405],
  ];
  for (const [why, request, status] of refused) {
    it(`answers ${status} to ${why}`, async () => assert.equal((await request()).status, status));
  }
});

describe("sandbox card form", () => {
  // Without a `clientToken` the renter asks the server for a fresh one, so a case has to supply
  // its own only when the token is what it tests.
  const tokenizeWith = async (card: Record<string, string>, clientToken?: string) =>
    post("/sandbox/payments/tokenize", {
      clientToken: clientToken ?? (await renter.call<string>("generateBraintreeToken", renter.userId)),
      card,
    });
  const good = { number: "4111111111111111", expirationMonth: "12", expirationYear: "2099", cvv: "123" };

  it("gives a nonce for a test card and lists the vault's cards in the next client token", async () => {
    const res = await tokenizeWith(good);
    const body = (await res.json()) as { nonce: string; details: { lastFour: string } };
    assert.equal(body.details.lastFour, "1111");
    // The card must be saved before the next token is made, because the vault's list is read out
    // of that token.
    await renter.call("saveBraintreePaymentMethodInVault", renter.userId, body.nonce);
    const token = await renter.call<string>("generateBraintreeToken", renter.userId);
    // The part of the token before the first dot is JSON in base64url.
    const payload = JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString("utf8")) as {
      vaulted: Array<{ token: string; last4: string }>;
    };
    assert.equal(payload.vaulted[0].last4, "1111");
    // This request has no `card`, only the vaulted card's token.
    const again = await post("/sandbox/payments/tokenize", { clientToken: token, paymentMethodToken: payload.vaulted[0].token });
    assert.equal(again.status, 200, "a vaulted card gives a nonce too");
  });

  // The check digit: in 4111111111111111 every second digit from the right is doubled, which gives
  // 22, and the other eight add 8. The sum 30 divides by ten; ending in 2 makes it 31, which does
  // not. The last row pairs a good card with its own client token, so its 401 can only come from
  // the token.
  const bad: Array<[string, Record<string, string>, number, string?]> = [
    ["a number that fails the check digit", { ...good, number: "4111111111111112" }, 422],
    ["an expired card", { ...good, expirationYear: "2001" }, 422],
    ["a forged client token", good, 401, "e30.AAAA"],
  ];
  for (const [why, card, status, token] of bad) {
    it(`answers ${status} to ${why}`, async () => assert.equal((await tokenizeWith(card, token)).status, status));
  }
});
