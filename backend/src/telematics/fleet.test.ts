/*
 * Exercises the simulated fleet on one in-memory store that all the tests share and that closes
 * after the last. Each test uses its own device ids, so state left by one cannot change another's
 * result.
 */
import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { openStore } from "../store";
import { locateAnswer, SimulatedFleet } from "./fleet";

describe("simulated fleet", () => {
  const store = openStore({ database: ":memory:" });
  after(() => store.close());
  const fleet = new SimulatedFleet(store);

  it("keeps a lock state per device", async () => {
    assert.equal((await fleet.unlock("dev_a")).locked, false);
    assert.equal((await fleet.locate("dev_a")).locked, false);
    assert.equal((await fleet.lock("dev_a")).locked, true);
    assert.equal((await fleet.locate("dev_b")).locked, true, "a new device starts locked");
  });

  it("stays near Los Angeles and drifts a little per locate", async () => {
    let last = await fleet.locate("dev_c");
    for (let i = 0; i < 50; i++) {
      const next = await fleet.locate("dev_c");
      // Clamping can only shorten a step, since a device starts within 0.004 degrees of its anchor
      // and may stray 0.02. The 1e-9 absorbs floating-point rounding.
      assert.ok(Math.abs(next.latitude - last.latitude) <= 0.0008 + 1e-9);
      assert.ok(Math.abs(next.longitude - last.longitude) <= 0.0008 + 1e-9);
      // The box holds whichever anchor the id hashes to: latitudes can reach 33.9995 to 34.1216,
      // longitudes -118.5112 to -118.2388.
      assert.ok(next.latitude > 33.9 && next.latitude < 34.2 && next.longitude > -118.6 && next.longitude < -118.1);
      last = next;
    }
  });

  it("answers locate as the app reads it: content is JSON with Return.Results.Device", async () => {
    const answer = locateAnswer(await fleet.locate("dev_d"));
    const device = JSON.parse(answer.content).Return.Results.Device;
    assert.match(device.Latitude, /^3\d\.\d{6}$/);
    assert.match(device.Longitude, /^-118\.\d{6}$/);
    assert.match(device.Address, /CA 9\d{4}$/);
  });
});
