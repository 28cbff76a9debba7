/**
 * Password hashing runs off the event loop: the server answers pings at once while logins hash,
 * and each lane's queue is bounded with a "try again" refusal past it.
 */
import assert from "node:assert/strict";
import { performance } from "node:perf_hooks";
import { describe, it } from "node:test";
import { RawClient } from "../ddp/testing";
import { startWorld } from "../../testkit";
import { PasswordHasher, type HashLane, type HashObserver } from "./hashing";

describe("password hashing off the event loop", () => {
  it("answers pings within 20 ms (p99) while 32 logins hash", async () => {
    const world = await startWorld();
    try {
      const user = await world.user("renter", "pinged");
      const email = user.email!;
      const loggers = await Promise.all(Array.from({ length: 32 }, () => world.peer()));
      const pinger = await RawClient.open(world.server.wsUrl);
      pinger.send({ msg: "connect", version: "1", support: ["1"] });
      await pinger.next((f) => f.msg === "connected");

      let done = false;
      const logins = Promise.all(loggers.map((peer) => peer.login(email, "pw-pinged"))).finally(() => {
        done = true;
      });
      const rounds: number[] = [];
      for (let i = 0; !done || rounds.length < 20; i++) {
        const started = performance.now();
        const pong = pinger.next((f) => f.msg === "pong" && f.id === `p${i}`);
        pinger.send({ msg: "ping", id: `p${i}` });
        await pong;
        rounds.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      await logins;
      for (const peer of loggers) assert.equal(peer.userId, user.userId);
      rounds.sort((a, b) => a - b);
      const p99 = rounds[Math.min(rounds.length - 1, Math.floor(rounds.length * 0.99))]!;
      assert.ok(rounds.length >= 20, `${rounds.length} pings`);
      assert.ok(p99 < 20, `ping p99 ${p99.toFixed(1)} ms over ${rounds.length} pings`);
      pinger.socket.terminate();
    } finally {
      await world.close();
    }
  });

  it("refuses hashes past each lane's queue with a try-again error, and runs the ones it took", async () => {
    // Two threads: one owed to new passwords, one kept for logins; two new passwords and eight logins may wait.
    const hasher = new PasswordHasher({ maxQueued: 2, threads: 2 });
    const stored = await hasher.hash("a digest");
    type Outcome = { value?: unknown; err?: { error?: unknown; reason?: string } };
    const outcome = (p: Promise<unknown>): Promise<Outcome> =>
      p.then(
        (value) => ({ value }),
        (err: unknown) => ({ err: err as Outcome["err"] }),
      );
    const news = await Promise.all(Array.from({ length: 6 }, () => outcome(hasher.hash("another digest"))));
    const checks = await Promise.all(Array.from({ length: 14 }, () => outcome(hasher.matches("a digest", stored))));
    const refused = (list: Outcome[]) => list.filter((o) => o.err);
    // One running and two queued of the new-password burst (the logins' thread stays theirs); the
    // logins alone run on both threads, eight queued.
    assert.equal(refused(news).length, 3);
    assert.equal(refused(checks).length, 4);
    for (const { err } of [...refused(news), ...refused(checks)]) {
      assert.equal(err?.error, 503);
      assert.match(err?.reason ?? "", /try again/i);
    }
    for (const o of checks.filter((c) => !c.err)) assert.equal(o.value, true);
  });
  it("tells its observer how many wait, how long each waited, and what it refused", async () => {
    const waiting: Record<HashLane, number[]> = { new: [], login: [] };
    const waited: Record<HashLane, number[]> = { new: [], login: [] };
    const refused: Record<HashLane, number> = { new: 0, login: 0 };
    const observer: HashObserver = {
      waiting: (lane, count) => waiting[lane].push(count),
      started: (lane, seconds) => waited[lane].push(seconds),
      refused: (lane) => (refused[lane] += 1),
    };
    const hasher = new PasswordHasher({ maxQueued: 2, threads: 2, observer });
    const settled = await Promise.allSettled(Array.from({ length: 5 }, () => hasher.hash("a digest")));
    assert.equal(settled.filter((s) => s.status === "rejected").length, 2);
    assert.equal(refused.new, 2);
    // The queue grew to two, then emptied one hash at a time.
    assert.deepEqual(waiting.new, [1, 2, 1, 0]);
    assert.equal(waited.new.length, 3);
    assert.equal(waited.new[0], 0, "the first found a thread at once");
    assert.ok(waited.new[2]! > waited.new[1]! && waited.new[1]! > 0, `the later ones waited longer: ${waited.new.join(", ")}`);
    assert.deepEqual(waited.login, []);
  });

  it("lets logins use every idle thread, while a sign-up flood leaves logins their reserve", async () => {
    // Eight threads, two owed to each kind; only the logins' two are kept idle for them.
    const hasher = new PasswordHasher({ maxQueued: 2, threads: 8 });
    const stored = await hasher.hash("a digest");
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => "done" as const,
        (err: { error?: unknown }) => (err.error === 503 ? ("refused" as const) : ("failed" as const)),
      );
    const count = (list: string[], what: string) => list.filter((o) => o === what).length;

    // No sign-ups: logins run on all eight threads, eight wait, the rest are refused.
    const alone = await Promise.all(Array.from({ length: 20 }, () => settle(hasher.matches("a digest", stored))));
    assert.equal(count(alone, "refused"), 20 - 8 - 8);
    assert.equal(count(alone, "done"), 16);

    // A login flood on every thread: a sign-up that comes meanwhile takes the next thread freed,
    // ahead of the logins queued before it.
    const order: string[] = [];
    const busy = Array.from({ length: 16 }, () => settle(hasher.matches("a digest", stored).then(() => void order.push("login"))));
    const late = settle(hasher.hash("another digest").then(() => void order.push("sign-up")));
    assert.deepEqual(await Promise.all([late, ...busy]), Array(17).fill("done"));
    assert.ok(order.indexOf("sign-up") < order.lastIndexOf("login"), order.join(", "));

    // A sign-up flood takes six threads; logins meanwhile still get their two at once.
    const finished: string[] = [];
    const flood = Array.from({ length: 20 }, () => settle(hasher.hash("another digest").then(() => void finished.push("sign-up"))));
    const logins = Array.from({ length: 20 }, () => settle(hasher.matches("a digest", stored).then(() => void finished.push("login"))));
    const [news, checks] = await Promise.all([Promise.all(flood), Promise.all(logins)]);
    assert.equal(count(news, "refused"), 20 - 6 - 2);
    assert.equal(count(checks, "refused"), 20 - 2 - 8);
    assert.equal(count([...news, ...checks], "failed"), 0);
    // The first logins ran beside the flood instead of after it.
    assert.ok(finished.indexOf("login") < finished.lastIndexOf("sign-up"), finished.join(", "));
  });
});
