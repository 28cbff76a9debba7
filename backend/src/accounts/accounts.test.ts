/*
 * Exercises sign-in, resume, logout, password changes and login limits by talking to a real server
 * over WebSockets, with an in-memory store behind it. Each group builds a harness that ties store,
 * identity provider, server and accounts together, then drives it through raw clients and looks at
 * the frames that come back. Where a state is hard to reach from outside, such as an expired
 * token, the test edits the store directly. Tests in a group share one harness and its users, so a
 * test that changes a shared user has to put it back.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, describe, it } from "node:test";
import SimpleDDP from "simpleddp";
import WebSocket from "ws";
import { RawClient, startBareServer, type BareServer, type Frame } from "../ddp/testing";
import { SandboxIdentityProvider } from "../identity/sandbox";
import { openStore, type Store } from "../store";
import { createAccounts, LOGIN_FAILED, TOKEN_REFUSED, type Accounts, type UserDoc } from "./index";
import { LOGIN_TOKENS } from "./users";

/**
 * What a client sends in place of the password: its SHA-256 in hex, with the algorithm named.
 * Accounts are created with the same form, so the plain password does not reach the accounts code
 * in either case.
 */
const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" as const });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The parts are exposed separately so that a test can act as a client through `connect` and still
 * reach behind the server, into the store or its list of connections, to set up or check a state.
 */
interface Harness {
  server: BareServer;
  store: Store;
  accounts: Accounts;
  identity: SandboxIdentityProvider;
  clients: RawClient[];
  connect(): Promise<RawClient>;
  close(): Promise<void>;
}

/**
 * `limits` has the type of the fourth parameter of createAccounts. Left out, it is passed on as
 * undefined, and only the rate-limit tests give it.
 */
async function harness(limits?: Parameters<typeof createAccounts>[3]): Promise<Harness> {
  // Each harness opens a database of its own in memory, so groups cannot see one another's users,
  // tokens or failure counts.
  const store = openStore({ database: ":memory:" });
  const identity = new SandboxIdentityProvider(store);
  const server = await startBareServer();
  const accounts = createAccounts(store, identity, server.ddp, limits);
  // Lets a test ask, from the client's side, whom the server takes the connection for: the user's
  // id when signed in, null when not.
  server.ddp.methods({ whoami: (ctx) => ctx.userId });
  const clients: RawClient[] = [];
  return {
    server,
    store,
    accounts,
    identity,
    clients,
    async connect() {
      const client = await RawClient.connect(server.url);
      // Remembered so that close() can end the connections a test left open.
      clients.push(client);
      return client;
    },
    async close() {
      // Clients go first, then the server, then the store, so that nothing that still serves a
      // connection finds the store already closed.
      await Promise.all(clients.map((c) => c.close()));
      await server.close();
      await store.close();
    },
  };
}

/**
 * Only a cast. On a successful result there is no error object, so reading a field of it throws,
 * and the test fails there.
 */
const errorOf = (frame: Frame) => frame.error as Record<string, unknown>;

describe("accounts over a real socket", () => {
  let h: Harness;
  let ownerId: string;

  before(async () => {
    h = await harness();
    // Created with capitals on purpose: the tests below sign in with the address in lower case and
    // expect to get it back that way.
    ownerId = await h.accounts.createUser({ email: "Olivia@Example.com", role: "owner", password: digest("s3cret!") });
  });
  after(() => h.close());

  it("signs in with an independent client (simpleddp) using the password digest", async () => {
    // The long reconnect interval keeps the client from quietly connecting again while the test
    // runs.
    const client = new SimpleDDP({ endpoint: h.server.url, SocketConstructor: WebSocket, reconnectInterval: 100_000 });
    try {
      await client.connect();
      const result = (await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") })) as Record<
        string,
        unknown
      >;
      assert.equal(result.id, ownerId);
      assert.equal(typeof result.token, "string");
      assert.ok(result.tokenExpires instanceof Date);
      const days = ((result.tokenExpires as Date).getTime() - Date.now()) / 86_400_000;
      // The expiry was set a moment before this line runs, so slightly less than 90 days remain.
      // The lower bound leaves a tenth of a day, 2.4 hours, for a slow run.
      assert.ok(days > 89.9 && days <= 90, `token lasts 90 days, got ${days}`);
      const users = client.collection("users").fetch();
      // Compares the whole document, so a field that should stay on the server, such as
      // `services`, would fail the test if it were published.
      assert.deepEqual(users, [
        {
          id: ownerId,
          username: "olivia@example.com",
          emails: [{ address: "olivia@example.com", verified: false }],
          roles: { dravo: ["owner"] },
        },
      ]);
      assert.equal(await client.call("whoami"), ownerId);
    } finally {
      await client.disconnect();
    }
  });

  it("sends the user's own document before the login result, and nothing secret in it", async () => {
    const client = await h.connect();
    const { frames, result } = await client.call("login", { user: { username: "olivia@example.com" }, password: digest("s3cret!") });
    const addedAt = frames.findIndex((f) => f.msg === "added" && f.collection === "users");
    // findIndex gives -1 when no such frame came, which would count as being before the result,
    // hence the first half of the check.
    assert.ok(addedAt >= 0 && addedAt < frames.indexOf(result), JSON.stringify(frames));
    assert.deepEqual(Object.keys(frames[addedAt]!.fields as object).sort(), ["emails", "roles", "username"]);
  });

  it("publishes the user's document to the connection that signed in, and to no other", async () => {
    const bystander = await h.connect();
    const client = await h.connect();
    await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    // A round trip on the bystander's own connection. Frames arrive in order, so one sent to it by
    // mistake during the login would have come in before this answer.
    await bystander.call("whoami");
    assert.ok(!bystander.frames.some((f) => f.collection === "users"));
  });

  // One test is made from each row. All must get the same code and text, so that an answer does
  // not tell whether the account or the password was wrong.
  const refusals: Array<[string, unknown]> = [
    ["a wrong password", { user: { email: "olivia@example.com" }, password: digest("guess") }],
    ["an unknown address", { user: { email: "nobody@example.com" }, password: digest("s3cret!") }],
    ["an unknown user name", { user: { username: "nobody" }, password: digest("s3cret!") }],
  ];
  for (const [name, request] of refusals) {
    it(`refuses ${name} with the one generic message`, async () => {
      const client = await h.connect();
      const { result, frames } = await client.call("login", request);
      assert.deepEqual(errorOf(result).error, 403);
      assert.equal(errorOf(result).reason, LOGIN_FAILED);
      assert.ok(!frames.some((f) => f.msg === "added"));
      // The refusal must also leave the connection signed out, not merely answer with an error.
      assert.equal((await client.call("whoami")).result.result, null);
    });
  }

  // Requests of the wrong shape get 400, while well-formed ones that fail get 403. Each row has a
  // single fault: the md5 row, for instance, carries a digest of the proper 64 characters, so only
  // the algorithm can be the reason.
  const malformed: Array<[string, unknown[]]> = [
    ["no argument", []],
    ["a digest of the wrong length", [{ user: { email: "olivia@example.com" }, password: { digest: "abc", algorithm: "sha-256" } }]],
    ["another hash algorithm", [{ user: { email: "olivia@example.com" }, password: { digest: "a".repeat(64), algorithm: "md5" } }]],
    ["unknown options", [{ magic: true }]],
  ];
  for (const [name, params] of malformed) {
    it(`answers a login with ${name} with error 400`, async () => {
      const client = await h.connect();
      const { result } = await client.call("login", ...params);
      assert.equal(errorOf(result).error, 400);
    });
  }

  it("resumes with the token after a reconnect, and logout ends the token", async () => {
    const first = await h.connect();
    const login = await first.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    const token = (login.result.result as { token: string }).token;
    await first.close();

    const second = await h.connect();
    const resumed = await second.call("login", { resume: token });
    assert.equal((resumed.result.result as { id: string }).id, ownerId);
    // Resuming hands back the token it was given and does not issue a new one.
    assert.equal((resumed.result.result as { token: string }).token, token);
    assert.ok(resumed.frames.findIndex((f) => f.msg === "added") < resumed.frames.indexOf(resumed.result));

    const out = await second.call("logout");
    assert.equal(out.result.error, undefined);
    assert.ok(out.frames.findIndex((f) => f.msg === "removed" && f.collection === "users") < out.frames.indexOf(out.result));
    assert.equal((await second.call("whoami")).result.result, null);

    // A new connection shows that the token itself has ended, not just the sign-in of the
    // connection that logged out.
    const third = await h.connect();
    const again = await third.call("login", { resume: token });
    assert.equal(errorOf(again.result).error, 403, "a number, so the app's client logs out");
    assert.equal(errorOf(again.result).reason, TOKEN_REFUSED);
  });

  it("refuses an unknown or expired resume token with error 403", async () => {
    const client = await h.connect();
    const unknown = await client.call("login", { resume: "not-a-token" });
    assert.equal(errorOf(unknown.result).error, 403);

    const login = await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    const token = (login.result.result as { token: string }).token;
    // The key of the token's record: the SHA-256 of the token in base64, not in hex as for
    // passwords.
    const hashed = createHash("sha256").update(token).digest("base64");
    // One day past the 90 that a token lasts. Moving the record's date back stands in for the
    // waiting.
    const longAgo = new Date(Date.now() - 91 * 86_400_000);
    await h.store.collection(LOGIN_TOKENS).update(hashed, { when: longAgo });
    const other = await h.connect();
    const expired = await other.call("login", { resume: token });
    assert.equal(errorOf(expired.result).error, 403);
    // The refused resume also cleans up: the record is gone once the answer has arrived.
    assert.equal(await h.store.collection(LOGIN_TOKENS).get(hashed), undefined, "the expired token is deleted");
  });

  it("a token whose record the user's list does not name opens nothing (a login cut off between its two writes)", async () => {
    const client = await h.connect();
    const login = await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    const { token, id } = login.result.result as { token: string; id: string };
    const hashed = createHash("sha256").update(token).digest("base64");
    const users = h.store.collection<{ _id: string; services: { resume: { loginTokens: Array<{ hashedToken: string }> } } }>("users");
    // Takes the token's hash off the user's list but leaves its own record, the state after a
    // login that wrote one and not the other. A token is valid only when both agree.
    await users.modify(id, (user) => ({
      ...user,
      services: { ...user.services, resume: { loginTokens: user.services.resume.loginTokens.filter((t) => t.hashedToken !== hashed) } },
    }));
    // Makes sure the refusal below comes from the user's list, since a missing record would be
    // refused as well.
    assert.ok(await h.store.collection(LOGIN_TOKENS).get(hashed), "the token's record is still there");
    const other = await h.connect();
    assert.equal(errorOf((await other.call("login", { resume: token })).result).error, 403);
  });

  it("stores a bcrypt hash and hashed tokens, never the digest or the token", async () => {
    const client = await h.connect();
    const login = await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    const token = (login.result.result as { token: string }).token;
    const user = (await h.accounts.getUser(ownerId))!;
    // A bcrypt hash with a cost of 10; the prefix may be 2a, 2b or 2y, depending on the library
    // that made it.
    assert.match(user.services.password!.bcrypt, /^\$2[aby]\$10\$/);
    // Searches everything stored for users and tokens as one text, so a secret is found whichever
    // field it might be in.
    const everything = JSON.stringify([await h.store.collection("users").find(), await h.store.collection(LOGIN_TOKENS).find()]);
    assert.ok(!everything.includes(token));
    assert.ok(!everything.includes(digest("s3cret!").digest));
  });

  it("pushes a change of the user's roles to the signed-in connection", async () => {
    const client = await h.connect();
    await client.call("login", { user: { email: "olivia@example.com" }, password: digest("s3cret!") });
    // Written straight to the store, with no accounts method involved, so the push must come from
    // the server watching the user's document.
    await h.store.collection<UserDoc>("users").update(ownerId, { roles: { dravo: ["owner", "admin"] } });
    const changed = await client.next((f) => f.msg === "changed" && f.collection === "users");
    // Only the field that changed is sent, but with its whole new value: both roles, not just the
    // added one.
    assert.deepEqual(changed.fields, { roles: { dravo: ["owner", "admin"] } });
    // Puts the shared user back as the other tests in this group know it.
    await h.store.collection<UserDoc>("users").update(ownerId, { roles: { dravo: ["owner"] } });
  });

  it("refuses a second account with the same address, in any letter case", async () => {
    await assert.rejects(
      h.accounts.createUser({ email: "OLIVIA@example.com", role: "renter", password: digest("x") }),
      (err: unknown) =>
        (err as { error?: unknown; reason?: string }).error === 403 && (err as { reason?: string }).reason === "Email already exists.",
    );
    // The lookup ignores spaces around the address as well as the case of its letters.
    assert.equal((await h.accounts.findUserByEmail(" olivia@EXAMPLE.com "))?._id, ownerId);
  });

  it("checks and changes a password, signing out the user's other connections", async () => {
    // A user of its own, because this test changes the password and ends sessions, which would
    // upset the tests that share Olivia.
    const id = await h.accounts.createUser({ email: "pat@example.com", role: "renter", password: digest("old-pass") });
    assert.deepEqual(h.accounts.rolesOf((await h.accounts.getUser(id))!), ["renter"]);
    assert.equal(await h.accounts.checkPassword(id, digest("old-pass")), true);
    assert.equal(await h.accounts.checkPassword(id, digest("nope")), false);

    const here = await h.connect();
    const elsewhere = await h.connect();
    // Two separate logins give two separate tokens; the test later checks that the password change
    // ends both.
    const mine = await here.call("login", { user: { email: "pat@example.com" }, password: digest("old-pass") });
    const theirs = await elsewhere.call("login", { user: { email: "pat@example.com" }, password: digest("old-pass") });
    const hereConnection = (await here.call("whoami")).result.result;
    assert.equal(hereConnection, id);

    // The connection that changes the password stays signed in; the other one is ended at once.
    const connectionIds = h.server.ddp.connectionsOf(id);
    assert.equal(connectionIds.length, 2);
    // The server names a connection by the session id that it sent in the "connected" frame, so
    // the id found in this client's frames tells which of the two is its own.
    const sessionOfHere = connectionIds.find((c) => here.frames.some((f) => f.msg === "connected" && f.session === c))!;
    const kept = await h.accounts.setPassword(id, digest("new-pass"), { keepConnectionId: sessionOfHere });
    assert.deepEqual(h.server.ddp.connectionsOf(id), [sessionOfHere], "ended before setPassword returns");
    // 4000 is in the range of close codes that WebSocket leaves to applications, which shows that
    // the server ended the connection itself rather than the link dropping.
    assert.equal((await elsewhere.closed).code, 4000);
    assert.equal((await here.call("whoami")).result.result, id);

    const fresh = await h.connect();
    assert.equal(errorOf((await fresh.call("login", { resume: (theirs.result.result as { token: string }).token })).result).error, 403);
    // The caller's own old token ends too; the connection that changed the password was handed a new one.
    assert.equal(errorOf((await fresh.call("login", { resume: (mine.result.result as { token: string }).token })).result).error, 403);
    assert.ok(kept);
    // The token returned by setPassword is the one that the connection which stayed can resume
    // with from now on.
    assert.equal((await fresh.call("login", { resume: kept.token })).result.error, undefined);
    assert.equal(
      errorOf((await fresh.call("login", { user: { email: "pat@example.com" }, password: digest("old-pass") })).result).error,
      403,
    );
    assert.equal((await fresh.call("login", { user: { email: "pat@example.com" }, password: digest("new-pass") })).result.error, undefined);
  });
});

describe("ending sessions", () => {
  let h: Harness;
  let userId: string;
  const password = { user: { email: "lee@example.com" }, password: digest("lee-pass") };
  const tokenOf = (frame: Frame) => (frame.result as { token: string }).token;
  before(async () => {
    h = await harness();
    userId = await h.accounts.createUser({ email: "lee@example.com", role: "owner", password: digest("lee-pass") });
  });
  after(() => h.close());

  it("logging out ends, at once, every other connection resumed with the same token", async () => {
    const first = await h.connect();
    const token = tokenOf((await first.call("login", password)).result);
    // With the first login and the separate one, these make the four connections counted below:
    // three on one token and one on a token of its own.
    const resumed = [await h.connect(), await h.connect()];
    for (const client of resumed) assert.equal((await client.call("login", { resume: token })).result.error, undefined);
    const separate = await h.connect();
    await separate.call("login", password);
    assert.equal(h.server.ddp.connectionsOf(userId).length, 4);

    assert.equal((await first.call("logout")).result.error, undefined);
    // Only the connection with a token of its own is still signed in when logout answers.
    assert.equal(h.server.ddp.connectionsOf(userId).length, 1);
    for (const client of resumed) assert.equal((await client.closed).code, 4000);
    assert.equal((await first.call("whoami")).result.result, null, "the caller's own connection stays open, signed out");
    assert.equal((await separate.call("whoami")).result.result, userId);
    const late = await h.connect();
    // The shared token is refused for newcomers too, not only closed on the connections that were
    // using it.
    assert.equal(errorOf((await late.call("login", { resume: token })).result).reason, TOKEN_REFUSED);
  });

  it("a resume racing the logout of its token never leaves a connection signed in", async () => {
    // The test before leaves a connection signed in as the same user. Its id is set aside here, so
    // that only connections made in the rounds are judged.
    const already = new Set(h.server.ddp.connectionsOf(userId));
    // Which of the two requests wins can differ from run to run, so the race is repeated to meet
    // more than one order.
    for (let round = 0; round < 10; round++) {
      const first = await h.connect();
      const token = tokenOf((await first.call("login", password)).result);
      const second = await h.connect();
      // Sent without waiting for the answer, so that the resume is still under way when the logout
      // goes out on the other connection.
      second.send({ msg: "method", id: "resume", method: "login", params: [{ resume: token }] });
      // The second connection may get an answer or be closed by the logout first. Waiting for the
      // result alone could hang when the close wins.
      const resumed = Promise.race([second.next((f) => f.msg === "result" && f.id === "resume"), second.closed]);
      await Promise.all([resumed, first.call("logout")]);
      // Whichever came first, no connection may remain: a resume that succeeded is ended by the
      // logout, and one that came later is refused.
      assert.deepEqual(
        h.server.ddp.connectionsOf(userId).filter((id) => !already.has(id)),
        [],
        `round ${round}`,
      );
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe("Facebook accounts", () => {
  let h: Harness;
  before(async () => {
    h = await harness();
  });
  after(() => h.close());

  it("signs in with a verified access token and refuses every password", async () => {
    // The sandbox provider issues the token, so it can vouch for it when the account is made and
    // again at login.
    const { accessToken } = await h.identity.signIn({ email: "fiona@example.com", firstName: "Fiona", lastName: "Lee" });
    const id = await h.accounts.createUser({ email: "fiona@example.com", role: "renter", facebookAccessToken: accessToken });
    const user = (await h.accounts.getUser(id))!;
    // An account made this way has no password record at all, so there is nothing for a sent
    // password to match.
    assert.equal(user.services.password, undefined);
    assert.equal(await h.accounts.checkPassword(id, digest("")), false);

    const client = await h.connect();
    const login = await client.call("login", { facebook: { accessToken } });
    assert.equal((login.result.result as { id: string }).id, id);

    // Whatever password is sent, including the fixed one the old app used, the account stays shut.
    for (const password of ["", "facebook", "FACEBOOK_PASSWORD", "s3cret!"]) {
      const other = await h.connect();
      const attempt = await other.call("login", { user: { email: "fiona@example.com" }, password: digest(password) });
      // The same text as for a wrong password, so the answer does not give away that the account
      // signs in through Facebook.
      assert.equal(errorOf(attempt.result).reason, LOGIN_FAILED);
    }
  });

  it("refuses a token the provider does not vouch for, and one for another address at sign-up", async () => {
    const client = await h.connect();
    const forged = await client.call("login", { facebook: { accessToken: "sbxfb_forged" } });
    assert.equal(errorOf(forged.result).error, 403);
    const { accessToken } = await h.identity.signIn({ email: "gus@example.com", firstName: "Gus", lastName: "Ray" });
    // The token is genuine but belongs to Gus. Accepting it for another address would let anyone
    // with a token open an account in someone else's name.
    await assert.rejects(h.accounts.createUser({ email: "victim@example.com", role: "owner", facebookAccessToken: accessToken }));
    await assert.rejects(h.accounts.createUser({ email: "x@example.com", role: "owner", facebookAccessToken: "sbxfb_forged" }));
  });
});

describe("login rate limits", () => {
  const login = (client: RawClient, email: string, password: string) =>
    client.call("login", { user: { email }, password: digest(password) }).then((r) => r.result);
  // High enough never to be reached here. Each test gives it to the limit that it is not about, so
  // only the other one can refuse.
  const roomy = { limit: 1000, windowMs: 60_000 };

  it("counts failures per account from any connection; the right password works once the window has passed", async () => {
    // A window of 1.5 seconds is long enough for the attempts to fall within it and short enough
    // to wait out in a test.
    const h = await harness({ loginLimits: { perAccount: { limit: 3, windowMs: 1500 }, perAddress: roomy } });
    try {
      await h.accounts.createUser({ email: "rita@example.com", role: "renter", password: digest("right") });
      await h.accounts.createUser({ email: "colleague@example.com", role: "renter", password: digest("theirs") });
      // Each failure comes from a new connection, so a count kept per connection would never reach
      // three.
      for (let i = 0; i < 3; i++)
        assert.equal(errorOf(await login(await h.connect(), "rita@example.com", `wrong${i}`)).reason, LOGIN_FAILED);
      // Within the window even the right password waits, on a fresh connection too.
      const held = errorOf(await login(await h.connect(), "rita@example.com", "right"));
      assert.equal(held.error, "too-many-requests");
      const wait = (held.details as { timeToReset: number }).timeToReset;
      // The time left, in milliseconds, must be above zero and no longer than the window; a client
      // can use it to tell when to try again.
      assert.ok(wait > 0 && wait <= 1500, String(wait));
      // Another account behind the same address is not held back.
      assert.equal((await login(await h.connect(), "colleague@example.com", "theirs")).error, undefined);
      // The extra 50 ms allow for a timer or clock that is slightly off at the edge of the window.
      await sleep(wait + 50);
      assert.equal((await login(await h.connect(), "rita@example.com", "right")).error, undefined, "the window has passed");
    } finally {
      await h.close();
    }
  });

  it("a right password clears the account's count", async () => {
    // The window is a full minute, so the count can only be cleared by the successful login, not
    // by time passing.
    const h = await harness({ loginLimits: { perAccount: { limit: 3, windowMs: 60_000 }, perAddress: roomy } });
    try {
      await h.accounts.createUser({ email: "sam@example.com", role: "renter", password: digest("right") });
      const client = await h.connect();
      // Two failures a round stay under the limit of 3 only if each success resets the count.
      // Otherwise the first typo of the second round would be the third failure, and the right
      // password after it would be held back.
      for (let round = 0; round < 3; round++) {
        await login(client, "sam@example.com", "typo-1");
        await login(client, "sam@example.com", "typo-2");
        assert.equal((await login(client, "sam@example.com", "right")).error, undefined, `round ${round}`);
      }
    } finally {
      await h.close();
    }
  });

  it("treats an unknown address like a known one, so the limit tells nothing of which accounts exist", async () => {
    const h = await harness({ loginLimits: { perAccount: { limit: 2, windowMs: 60_000 }, perAddress: roomy } });
    try {
      await h.accounts.createUser({ email: "kim@example.com", role: "renter", password: digest("right") });
      const answers = async (email: string) => {
        const client = await h.connect();
        const replies = [];
        // Three tries against a limit of 2: the first two are plain refusals and the third meets
        // the limit, so both kinds of answer are compared.
        for (let i = 0; i < 3; i++) replies.push(errorOf(await login(client, email, "wrong")));
        return replies.map((e) => [e.error, e.reason]);
      };
      const known = await answers("kim@example.com");
      // Code and reason must match at each step. If only existing accounts were counted, the third
      // answer would reveal which addresses are registered.
      assert.deepEqual(await answers("nobody-here@example.com"), known);
      // Without this check the comparison would also pass if neither address ever ran into the
      // limit.
      assert.equal(known[2]![0], "too-many-requests");
    } finally {
      await h.close();
    }
  });

  it("limits failed logins per address across accounts and connections", async () => {
    const h = await harness({ loginLimits: { perAccount: roomy, perAddress: { limit: 3, windowMs: 1500 } } });
    try {
      // Three different accounts from three connections. All come from the same machine, so the
      // network address is the one thing they have in common.
      for (let i = 0; i < 3; i++) await login(await h.connect(), `who${i}@example.com`, "x");
      const client = await h.connect();
      // This account has not been tried before, so a refusal here can only come from the count for
      // the address.
      const held = errorOf(await login(client, "who9@example.com", "x"));
      assert.equal(held.error, "too-many-requests");
      await sleep((held.details as { timeToReset: number }).timeToReset + 50);
      // The account does not exist, so success is not expected: an ordinary 403 in place of
      // "too-many-requests" shows that the limit has lifted.
      assert.equal(errorOf(await login(client, "who9@example.com", "x")).error, 403, "the window has passed");
    } finally {
      await h.close();
    }
  });
});
