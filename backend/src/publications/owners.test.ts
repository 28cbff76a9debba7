/**
 * The owners list over real sockets: each registration is a document of its own, so that listing one
 * more vehicle sends that one alone, and what one owner's listings cost each subscriber is bounded by
 * the registrations one owner may make.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DEFAULT_LIMITS } from "../config";
import { RawClient, type Frame } from "../ddp/testing";
import { firstCatalogueVehicle, startWorld, upload, type Peer, type TestWorld } from "../../testkit";

let world: TestWorld;
before(async () => {
  world = await startWorld();
});
after(() => world.close());

const about = (ownerId: string) => (f: Frame) => f.id === ownerId || (typeof f.id === "string" && f.id.startsWith(`${ownerId}:`));

async function watchers(count: number): Promise<RawClient[]> {
  const clients = await Promise.all(Array.from({ length: count }, () => RawClient.connect(world.server.wsUrl)));
  for (const client of clients) assert.equal((await client.subscribe("getOwners")).end.msg, "ready");
  return clients;
}

function registration(vehicleID: string, plate: string, pictures: string[]) {
  return {
    vehicleID,
    vehiclePlateNo: plate,
    vehicleColor: "#ED2652",
    vehicleYear: "2019",
    vehicleMileage: "1200",
    rentalRate: "750",
    vehiclePictures: pictures,
  };
}

async function refusal(owner: Peer, input: unknown): Promise<string> {
  return owner.call("addOwnerVehicle", owner.userId, input, {}).then(
    () => "registered",
    (err: { error: number; reason: string }) => `${err.error} ${err.reason}`,
  );
}

describe("the owners list", () => {
  it("sends each new registration as one document of its own, never the owner's list again", async () => {
    const [watcher] = await watchers(1);
    const owner = await world.user("owner");
    const vehicleID = await firstCatalogueVehicle(owner);
    const key = `${owner.userId}_front.jpg`;
    await upload(owner, key, "public-read");
    for (const position of [0, 1, 2]) {
      const input = registration(vehicleID, `ONE ${position}`, [key]);
      await owner.call("addOwnerVehicle", owner.userId, input, {});
      const frame = await watcher!.next(
        (f) => f.msg === "added" && f.collection === "OwnerVehicles" && f.id === `${owner.userId}:${position}`,
      );
      // Listed, the car is placed where the fleet finds it (the simulated fleet parks near Los Angeles).
      const { location, ...fields } = frame.fields as { location: { latitude: number; longitude: number; address: string } };
      assert.deepEqual(fields, { ...input, ownerId: owner.userId, position });
      assert.ok(Math.abs(location.latitude - 34.05) < 0.2 && Math.abs(location.longitude + 118.35) < 0.3, JSON.stringify(location));
      assert.match(location.address, /CA 9\d{4}$/);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
    const seen = watcher!.frames.filter(about(owner.userId));
    assert.deepEqual(
      seen.map((f) => `${f.msg} ${f.collection} ${f.id}`),
      [`added Owners ${owner.userId}`, ...[0, 1, 2].map((n) => `added OwnerVehicles ${owner.userId}:${n}`)],
    );
    assert.ok(!("vehicles" in (seen[0]!.fields as object)), "the owner's document holds no list of vehicles");
    await watcher!.close();
  });

  it("bounds what one owner's listings send each of 20 subscribers by the cap of registrations", async (t) => {
    const SUBSCRIBERS = 20;
    const cap = DEFAULT_LIMITS.registrationsPerOwner;
    const clients = await watchers(SUBSCRIBERS);
    const before = clients.map((c) => c.bytesReceived);
    const owner = await world.user("owner");
    const vehicleID = await firstCatalogueVehicle(owner);
    // Picture keys of the longest length a key may have, ten of them: the most one registration may show.
    const keys = Array.from({ length: 10 }, (_, i) => {
      const head = `${owner.userId}_`;
      const tail = `_${i}.jpg`;
      return head + "x".repeat(256 - head.length - tail.length) + tail;
    });
    for (const key of keys) assert.equal(await upload(owner, key, "public-read"), 200);

    // The attack as it was made: 150 registrations of 30 copies of one picture key each.
    for (let i = 0; i < 150; i++) {
      assert.equal(
        await refusal(owner, registration(vehicleID, `COPY ${i}`, Array(30).fill(keys[0]))),
        "400 A vehicle can have at most 10 pictures.",
      );
    }
    // The most it can make now: registrations whose every text is at its longest, 150 tries.
    const outcomes = new Map<string, number>();
    for (let i = 0; i < 150; i++) {
      const input = {
        ...registration(vehicleID, `LONG${i}`.padEnd(20, "X"), keys),
        vehicleColor: "c".repeat(32),
        vehicleYear: "y".repeat(32),
        vehicleMileage: "m".repeat(32),
        rentalRate: "99999." + "9".repeat(26),
      };
      const outcome = await refusal(owner, input);
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    assert.deepEqual(Object.fromEntries(outcomes), { registered: cap, [`409 An owner can list at most ${cap} vehicles.`]: 150 - cap });
    await Promise.all(clients.map((c) => c.next((f) => f.collection === "OwnerVehicles" && f.id === `${owner.userId}:${cap - 1}`, 10_000)));
    await new Promise((resolve) => setTimeout(resolve, 200));

    const sent = clients.map((c, i) => c.bytesReceived - before[i]!);
    const perSubscriber = Math.max(...sent);
    const frames = clients[0]!.frames.filter(about(owner.userId));
    const registrationFrames = frames.filter((f) => f.collection === "OwnerVehicles").map((f) => JSON.stringify(f).length);
    // Each registration is sent once, as one frame, and the last costs what the first did.
    assert.equal(registrationFrames.length, cap);
    assert.ok(
      Math.max(...registrationFrames) - Math.min(...registrationFrames) < 100,
      `registration frames of ${registrationFrames.join(", ")} bytes`,
    );
    // The bound: the owner's own document, then the cap's worth of registrations at their largest.
    const bound = 2_000 + cap * 3_200;
    t.diagnostic(
      `owners publication, one owner making 150 registrations of 30 copies of a picture key and then 150 of 10 longest keys ` +
        `(cap ${cap}): ${perSubscriber} bytes per subscriber, ${sent.reduce((a, b) => a + b, 0)} bytes to ${SUBSCRIBERS} subscribers ` +
        `(bound ${bound} bytes per subscriber; one registration's frame ${registrationFrames[0]} bytes)`,
    );
    assert.ok(perSubscriber <= bound, `${perSubscriber} bytes sent to one subscriber, above ${bound}`);
    const stored = JSON.stringify(await world.server.store.collection("profiles").get(owner.userId)).length;
    t.diagnostic(`the owner's stored profile: ${stored} bytes`);
    assert.ok(stored <= bound, `the stored profile is ${stored} bytes`);
    await Promise.all(clients.map((c) => c.close()));
  });
});
