/**
 * Two servers over one store file, as several processes share one database: a sign-out on one
 * ends the connections of the other that use the removed token, and the sign-up, login and chat
 * budgets are one budget whichever server a client reaches.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { RawClient, type Frame } from "../ddp/testing";
import { worldAt, type TestWorld, APPROVED_CARD, startServerProcess, type ServerProcess } from "../../testkit";
import type { RunningServer } from "../server";

const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" as const });
const errorOf = (frame: Frame) => (frame.error ?? {}) as { error?: unknown; reason?: string };

/**
 * `connect` remembers each client it opens so that `close` can end them all; tests that use it
 * need no cleanup of their own for connections.
 */
interface Pair {
  a: Server;
  b: Server;
  connect(server: Server): Promise<RawClient>;
  close(): Promise<void>;
}

type Server = ServerProcess["server"];

/** Two server processes over one SQLite file (each of its own, as two machines would be). */
async function startPair(env: Record<string, string> = {}): Promise<Pair> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-shared-"));
  // `env` is spread last, so a test can override any of these defaults as well as add limits.
  const settings = { DATA_DIR: dataDir, DATABASE: path.join(dataDir, "dravo.db"), UPLOAD_SECRET: "shared-secret-of-the-pair", ...env };
  // The first creates the file and its tables; the second opens them.
  const first = await startServerProcess(settings);
  // If the second process fails to start, no `Pair` is returned and nobody could close the first,
  // so it is killed here before the error is passed on.
  const second = await startServerProcess(settings).catch(async (err: unknown) => {
    await first.kill();
    throw err;
  });
  const clients: RawClient[] = [];
  return {
    a: first.server,
    b: second.server,
    async connect(server) {
      const client = await RawClient.connect(server.wsUrl);
      clients.push(client);
      return client;
    },
    // Clients go first, then the processes, and the directory last, since it holds the database
    // file both processes have open.
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await Promise.all([first.kill(), second.kill()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
/**
 * The default address is computed anew on each call, so calls without an e-mail never collide.
 * Like `logIn`, this resolves with the result frame even on a refusal, and the caller decides
 * whether an error was expected.
 */
async function signUp(client: RawClient, email = `shared${++serial}-${process.pid}@example.com`): Promise<Frame> {
  const { result } = await client.call("createRenter", { username: email, email, password: "pw-" + email, firstName: "S", lastName: "T" });
  return result;
}

async function logIn(client: RawClient, email: string, password: string): Promise<Frame> {
  return (await client.call("login", { user: { email }, password: digest(password) })).result;
}

/** Resolves with the close code, or "open" when the socket is still open after `ms`. */
function closedWithin(client: RawClient, ms: number): Promise<number | "open"> {
  // A connection that has already closed gives its code straight away, while "open" costs the full
  // `ms`. Checks that expect "open" therefore use a short wait.
  return Promise.race([client.closed.then((c) => c.code), new Promise<"open">((resolve) => setTimeout(() => resolve("open"), ms))]);
}

describe("signing out across servers sharing a store", () => {
  let pair: Pair;
  before(async () => {
    pair = await startPair({ SIGNUPS_PER_MINUTE: "1000" });
  });
  after(() => pair.close());

  /** One user signed in on A, and on B with A's token (`resume`) or a password login of its own. */
  async function signedInOnBoth(how: "resume" | "password"): Promise<{ onA: RawClient; onB: RawClient; email: string }> {
    const onA = await pair.connect(pair.a);
    const email = `out${++serial}@example.com`;
    const password = "pw-" + email;
    assert.equal(errorOf(await signUp(onA, email)).error, undefined);
    const login = await logIn(onA, email, password);
    const token = (login.result as { token: string }).token;
    const onB = await pair.connect(pair.b);
    // This is the difference between the two modes: `resume` puts both connections on one token,
    // while a password login gives B a token of its own. The logout test needs the first and the
    // password change the second.
    const signedIn = how === "resume" ? (await onB.call("login", { resume: token })).result : await logIn(onB, email, password);
    assert.equal(errorOf(signedIn).error, undefined, "signed in on B");
    return { onA, onB, email };
  }

  it("a logout on one server ends, within a second, the other's connection resumed with the same token", async () => {
    const { onA, onB } = await signedInOnBoth("resume");
    await onA.call("logout");
    assert.equal(await closedWithin(onB, 1000), 4000);
    // A fresh connection shows that B still takes clients after ending the other one, and that it
    // answers an unknown token with 403.
    const again = await pair.connect(pair.b);
    assert.equal(errorOf((await again.call("login", { resume: "whatever" })).result).error, 403);
  });

  it("a password change on one server ends the other's connection signed in with another token, and the caller's stays", async () => {
    const { onA, onB, email } = await signedInOnBoth("password");
    const changed = (await onA.call("changeUserPassword", digest("a brand new one"))).result;
    assert.equal(errorOf(changed).error, undefined);
    // B's closing is awaited first, so by the time A is checked the change has already taken
    // effect across servers. A then has to stay open for another 300 ms.
    assert.equal(await closedWithin(onB, 1000), 4000);
    assert.equal(await closedWithin(onA, 300), "open", "the connection that changed it stays");
    const later = await pair.connect(pair.b);
    assert.equal(errorOf(await logIn(later, email, "a brand new one")).error, undefined, "the new password works on the other server");
  });
});

describe("rate limits shared by servers on one store", () => {
  it("one sign-up budget per address: the 11th sign-up in the minute is refused on either server", async () => {
    // Each test here starts its own pair on a new database, so earlier sign-ups do not eat into
    // its budget.
    const pair = await startPair({ SIGNUPS_PER_MINUTE: "10" });
    try {
      const onA = await pair.connect(pair.a);
      const onB = await pair.connect(pair.b);
      // Even indexes go to A and odd ones to B, five each. Neither server alone comes near 10, so
      // the refusals that follow can only come from a shared count.
      const outcomes = await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(i % 2 === 0 ? onA : onB)));
      assert.deepEqual(
        outcomes.map((r) => errorOf(r).error),
        Array(10).fill(undefined),
      );
      // These are the 11th and 12th sign-ups, one on each server, with new addresses, so a
      // duplicate e-mail cannot be the cause.
      for (const client of [onA, onB]) assert.equal(errorOf(await signUp(client)).error, "too-many-requests");
    } finally {
      await pair.close();
    }
  });

  it("one login-failure budget per account: failures on both servers add up, and hold back the right password on both", async () => {
    const pair = await startPair({ SIGNUPS_PER_MINUTE: "1000", LOGIN_FAILURES_PER_ACCOUNT: "4" });
    try {
      const onA = await pair.connect(pair.a);
      const onB = await pair.connect(pair.b);
      const email = `limited${++serial}@example.com`;
      await signUp(onA, email);
      // The failures run one after another, two per server, and each still gets the ordinary 403:
      // the fourth uses up the budget but is not itself answered as limited.
      for (let i = 0; i < 4; i++) assert.equal(errorOf(await logIn(i % 2 === 0 ? onA : onB, email, `wrong ${i}`)).error, 403);
      // The password is now the right one, so only the used-up budget can explain the refusal on
      // each server.
      for (const client of [onA, onB]) assert.equal(errorOf(await logIn(client, email, "pw-" + email)).error, "too-many-requests");
    } finally {
      await pair.close();
    }
  });

  it("one chat budget per sender across servers", async () => {
    const pair = await startPair({ SIGNUPS_PER_MINUTE: "1000" });
    try {
      const sender = await pair.connect(pair.a);
      const email = `chatty${++serial}@example.com`;
      await signUp(sender, email);
      await logIn(sender, email, "pw-" + email);
      // A second connection of the same account, on the other server: the budget belongs to the
      // user and not to the socket.
      const elsewhere = await pair.connect(pair.b);
      await logIn(elsewhere, email, "pw-" + email);
      // Messages to a stranger are refused, but each one is counted against the sender first.
      const answers: Frame[] = [];
      // Sent one at a time so that the count is exact. The first 20 split into ten per server, and
      // the 21st, index 20, goes out on A, which has handled only ten before it.
      for (let i = 0; i < 21; i++)
        answers.push((await (i % 2 === 0 ? sender : elsewhere).call("sendChatMessage", "nobody-at-all", `hi ${i}`)).result);
      // These may fail for another reason, since the recipient does not exist; the only error
      // ruled out is the rate limit.
      assert.ok(
        answers.slice(0, 20).every((r) => errorOf(r).error !== "too-many-requests"),
        JSON.stringify(answers.slice(0, 20).map(errorOf)),
      );
      assert.equal(errorOf(answers[20]!).error, "too-many-requests");
    } finally {
      await pair.close();
    }
  });
});

describe("the sandbox gateway across servers sharing a store", () => {
  let pair: Pair;
  let worldA: TestWorld;
  before(async () => {
    pair = await startPair({ SIGNUPS_PER_MINUTE: "1000" });
    // The test kit's clients need only the server's addresses.
    worldA = worldAt(pair.a as RunningServer);
  });
  // The world's clients are connected to server A, so they are closed before the pair is taken
  // down.
  after(async () => {
    await worldA.close();
    await pair.close();
  });

  it("a client token made on one server tokenizes a card on the other, whose nonce the first one vaults", async () => {
    const renter = await worldA.user("renter");
    const clientToken = await renter.call<string>("generateBraintreeToken", renter.userId);
    // The card goes to B over plain HTTP with a client token issued by A, so B has to recognise a
    // token it did not make.
    const res = await fetch(`${pair.b.url}/sandbox/payments/tokenize`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ clientToken, card: { number: APPROVED_CARD, expirationMonth: "12", expirationYear: "2099", cvv: "123" } }),
    });
    const { nonce } = (await res.json()) as { nonce?: string };
    assert.ok(nonce, "the other server takes the client token");
    // The nonce travels the other way, from B back to A, where the renter's connection is.
    const saved = await renter.call<{ last4: string }>("saveBraintreePaymentMethodInVault", renter.userId, nonce);
    assert.equal(saved.last4, "1111", "the nonce made through the other server is spent here");
  });
});
