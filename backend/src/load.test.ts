/** The assembled server under bursts: many sign-ups at once, and a catalogue burst with a client that stopped reading. */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { RawClient } from "./ddp/testing";
import { VEHICLES, type VehicleDoc } from "./market";
import { startWorld, type TestWorld } from "../testkit";

/**
 * Paces the burst and spaces the polling in the second suite.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("concurrent sign-ups with one e-mail address", () => {
  let world: TestWorld;
  before(async () => {
    world = await startWorld();
  });
  after(() => world.close());

  // The twelve calls race with different passwords. Odd numbers sign up as owner and even ones as
  // renter, six of each, so the address has to be unique across both methods and not just within
  // one.
  it("make exactly one account and one profile", async () => {
    // The peers are connected first, so that the sign-ups start together instead of being spread
    // out by connection set-up.
    const peers = await Promise.all(Array.from({ length: 12 }, () => world.peer()));
    const email = "twin@example.com";
    // Eleven rejections are expected, and allSettled keeps every outcome where Promise.all would
    // stop at the first rejection.
    const outcomes = await Promise.allSettled(
      peers.map((peer, i) =>
        peer.call(i % 2 ? "createOwner" : "createRenter", {
          username: email,
          email,
          password: `pw-${i}`,
          firstName: "Twin",
          lastName: "Tester",
        }),
      ),
    );
    assert.equal(outcomes.filter((o) => o.status === "fulfilled").length, 1, JSON.stringify(outcomes));
    // A loser must be refused for the duplicate address; a timeout or an internal error would also
    // be a rejection but fails here.
    for (const o of outcomes) if (o.status === "rejected") assert.equal((o.reason as { reason?: string }).reason, "Email already exists.");
    const users = await world.server.store.collection("users").find({ normalizedEmail: email });
    assert.equal(users.length, 1);
    // The profile is looked up by the user's own _id, which the two documents share.
    assert.equal((await world.server.store.collection("profiles").find({ _id: users[0]!._id })).length, 1);
  });
});

describe("a catalogue burst with a client that stopped reading", () => {
  let world: TestWorld;
  before(async () => {
    // A bound of 512 KiB against a burst of 600 × 40 KiB, about 23 MiB, leaves the paused client
    // no chance of fitting within it.
    world = await startWorld({ limits: { sendBufferBytes: 512 * 1024 } });
  });
  after(() => world.close());

  it("drops the slow reader and brings every other subscriber the whole catalogue", async () => {
    const reader = await world.peer();
    const sub = reader.ddp.subscribe("getVehicles");
    await sub.ready();
    const slow = await RawClient.connect(world.server.wsUrl);
    assert.equal((await slow.subscribe("getVehicles")).end.msg, "ready");
    const connections = () => world.server.ddp.connectionCount;
    // Counted once both subscriptions are ready, so the drop shows as exactly one fewer.
    const before = connections();
    // Pausing the TCP socket beneath the WebSocket stops the reading without closing anything, so
    // the server sees an open connection whose data no longer drains. The socket is a private
    // field, hence the cast.
    (slow.socket as unknown as { _socket: { pause(): void } })._socket.pause();

    // Far more than the bound and the sockets' own buffers: 600 changes of 40 KiB each.
    const vehicles = world.server.store.collection<VehicleDoc>(VEHICLES);
    const [first] = await vehicles.find();
    const rounds = 600;
    for (let i = 0; i < rounds; i++) {
      // The round number in front makes each description a real change and lets the last one be
      // recognized by its start, "599 ".
      await vehicles.update(first!._id, { description: `${i} `.padEnd(40 * 1024, "x") } as Partial<VehicleDoc>);
      await sleep(1); // a burst a reading client keeps up with; the paused one cannot
    }
    // Gives up after about 5 s of sleeping without failing; the assertion after it decides.
    for (let waited = 0; connections() >= before && waited < 5000; waited += 20) await sleep(20);
    assert.equal(connections(), before - 1, "the slow reader was dropped");

    const last = `${rounds - 1} `;
    // Gives an empty text while the vehicle is absent, so the wait below goes on instead of
    // throwing.
    const seen = () =>
      String(
        reader.ddp
          .collection("Vehicles")
          .fetch()
          .find((v) => v.id === first!._id)?.description ?? "",
      );
    for (let waited = 0; !seen().startsWith(last) && waited < 5000; waited += 20) await sleep(20);
    assert.ok(seen().startsWith(last), "the reading client holds the last change");
    // Once it reads again, it finds its connection closed (it reconnects and catches up, as after any drop).
    (slow.socket as unknown as { _socket: { resume(): void } })._socket.resume();
    // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
    // server cut it off rather than saying goodbye.
    assert.equal((await slow.closed).code, 1006);
  });
});
