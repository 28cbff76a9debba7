/**
 * Sign-ups and password hashing on the assembled server: the per-address limit, a taken address
 * refused before any hashing, a bounded hashing queue, logins kept quick during a sign-up flood,
 * and hashes made before still verifying.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { describe, it } from "node:test";
import bcryptjs from "bcryptjs";
import SimpleDDP from "simpleddp";
import WebSocket from "ws";
import { newId } from "../store";
import { startWorld, type DdpFailure, type Peer, type TestWorld } from "../../testkit";
import type { UserDoc } from "./types";

/**
 * Numbers the default addresses within a process, and the pid keeps them apart between processes.
 * The default is evaluated only when no address is passed, so a call with a fixed one leaves the
 * counter alone.
 */
let serial = 0;
const signUp = (peer: Peer | SimpleDDP, email = `new${++serial}-${process.pid}@example.com`) =>
  (peer instanceof SimpleDDP ? peer : peer.ddp).call("createRenter", {
    username: email,
    email,
    password: "pw-long-enough",
    firstName: "N",
    lastName: "T",
  });
/**
 * Turns a rejection into a value and a success into undefined, so Promise.all over many calls
 * waits for every outcome and undefined can be counted as a success.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (err: unknown) => err as DdpFailure,
  );

/** A client whose connections come from another loopback address. */
function clientFrom(world: TestWorld, localAddress: string): SimpleDDP {
  // SimpleDDP constructs its socket itself, so the source address has to be built into the class
  // it is given.
  class FromAddress extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { localAddress });
    }
  }
  return new SimpleDDP({ endpoint: world.server.wsUrl, SocketConstructor: FromAddress, reconnectInterval: 100_000 });
}

/**
 * The finally closes the world even when an assertion throws, so a failing test leaves no server
 * running.
 */
async function withWorld(limits: Parameters<typeof startWorld>[0], run: (world: TestWorld) => Promise<void>): Promise<void> {
  const world = await startWorld(limits);
  try {
    await run(world);
  } finally {
    await world.close();
  }
}

describe("sign-up limits", () => {
  it("limits sign-ups per client address, each address counted on its own", () =>
    withWorld({ limits: { signupsPerMinute: 3 } }, async (world) => {
      const here = await world.peer();
      for (let i = 0; i < 3; i++) await signUp(here);
      // A new connection from the same address is refused as well, which shows that the count
      // belongs to the address and not to the connection.
      const refused = await failure(signUp(await world.peer()));
      assert.equal(refused?.error, "too-many-requests");
      // A missing timeToReset becomes 0 and fails the lower bound below.
      const wait = (refused as { details?: { timeToReset?: number } }).details?.timeToReset ?? 0;
      assert.ok(wait > 0 && wait <= 60_000, String(wait));
      assert.equal((await world.server.store.collection("users").find()).length, 3);

      const elsewhere = clientFrom(world, "127.0.0.2");
      await elsewhere.connect();
      try {
        assert.ok(await signUp(elsewhere), "another address signs up");
      } finally {
        await elsewhere.disconnect();
      }
    }));

  it("refuses new passwords past the hashing queue with a try-again error, and taken addresses before hashing", () =>
    withWorld({ limits: { passwordHashQueue: 2 } }, async (world) => {
      const taken = "taken@example.com";
      const peers = await Promise.all(Array.from({ length: 6 }, () => world.peer()));
      await signUp(peers[0]!, taken);
      // Twenty new addresses at once, and while they wait, ten sign-ups with the taken one.
      const fresh = peers.flatMap((peer) => Array.from({ length: 4 }, () => failure(signUp(peer))));
      // These 12 calls start without waiting for the fresh ones. Each is wrapped in failure at
      // once, so none rejects unhandled while the fresh outcomes are awaited first.
      const again = peers.flatMap((peer) => [failure(signUp(peer, taken)), failure(signUp(peer, taken))]);
      const freshOutcomes = await Promise.all(fresh);
      const busy = freshOutcomes.filter((f) => f?.error === 503);
      assert.ok(busy.length > 0, "some waited too long in line");
      assert.match(busy[0]!.reason ?? "", /try again/i);
      // With two places in the queue and at least one hash already running, three get through.
      // More may, depending on how fast hashes finish, hence a lower bound.
      assert.ok(freshOutcomes.filter((f) => f === undefined).length >= 3, "the queue's first ones went through");
      // The exact reason matters: a sign-up that reached the full queue would carry the busy error
      // instead.
      for (const outcome of await Promise.all(again)) assert.equal(outcome?.reason, "Email already exists.");
    }));
});

describe("password hashing", () => {
  // The same hex form that digestOf derives from a plain password, so a bcrypt hash made over it
  // here matches a login with that password.
  const digest = (password: string) => createHash("sha256").update(password).digest("hex");

  it("keeps a login quick while sign-ups flood the hashing", () =>
    withWorld({}, async (world) => {
      const user = await world.user("renter", "steady");
      const email = (await world.server.store.collection<UserDoc>("users").get(user.userId))!.normalizedEmail;
      const password = "pw-steady";
      const timedLogin = async () => {
        // Connecting happens before the clock starts, so only the login call is timed.
        const peer = await world.peer();
        const started = performance.now();
        await peer.login(email, password);
        return performance.now() - started;
      };
      // The faster of two logins is the baseline, so one slow start does not loosen the limit
      // below.
      const quiet = Math.min(await timedLogin(), await timedLogin());
      const flooders = await Promise.all(Array.from({ length: 10 }, () => world.peer()));
      const flood = Promise.allSettled(flooders.flatMap((peer) => [signUp(peer), signUp(peer), signUp(peer)]));
      // Gives the 30 sign-ups time to reach the server before the login is timed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const during = await timedLogin();
      // Settled before the assertion, so no sign-up is still running when the world closes.
      await flood;
      // A quiet login of 80 ms allows 600 ms, and one of 200 ms allows 800 ms; the floor absorbs
      // jitter on fast machines.
      assert.ok(
        during < Math.max(600, quiet * 4),
        `a login took ${during.toFixed(0)} ms during the flood (${quiet.toFixed(0)} ms when quiet)`,
      );
    }));

  it("verifies hashes made before, and makes new ones of the same form and cost", () =>
    withWorld({}, async (world) => {
      const users = world.server.store.collection<UserDoc>("users");
      const legacy: Array<[string, string]> = [
        // The same hash under the older prefix: for these ASCII digests the two compute alike.
        ["old-2a@example.com", bcryptjs.hashSync(digest("older"), 10).replace(/^\$2b\$/, "$2a$")],
        ["old-2b@example.com", bcryptjs.hashSync(digest("older"), 10)],
      ];
      for (const [email, hash] of legacy) {
        // Inserted directly, because createRenter would make its own hash. The login looks the
        // user up by normalizedEmail and appends to loginTokens, so both must be present.
        await users.insert({
          _id: newId(),
          username: email,
          emails: [{ address: email, verified: false }],
          roles: { dravo: ["renter"] },
          createdAt: new Date(),
          services: { password: { bcrypt: hash }, resume: { loginTokens: [] } },
          normalizedEmail: email,
        });
        const peer = await world.peer();
        await peer.login(email, "older");
        assert.ok(peer.userId, email);
        assert.equal((await failure(peer.login(email, "newer")))?.error, 403);
      }
      const fresh = await world.user("renter", "fresh");
      const stored = (await users.get(fresh.userId))!.services.password!.bcrypt;
      // Prefix, cost 10, then 22 characters of salt and 31 of hash, which makes the 53.
      assert.match(stored, /^\$2b\$10\$[./A-Za-z0-9]{53}$/);
      assert.equal(bcryptjs.compareSync(digest("pw-fresh"), stored), true, "readable by the hashing used before");
    }));
});
