/**
 * A plate is registered once, whoever registers it: compared in its compatibility form, without
 * format characters, blanks, dashes or letter case, checked by the store.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { testConfig } from "../config";
import { newProfile, PROFILES, type ProfileDoc } from "../market";
import { startServer } from "../server";
import { startWorld, worldAt, type Peer, type TestWorld, firstCatalogueVehicle, upload } from "../../testkit";

/**
 * Registers plates through the server and checks which spellings count as the same plate. The
 * first describe block shares this world, so its tests use different plates to stay independent.
 * The second block starts its own servers on a temporary database file, writes records as an older
 * server left them, closes, and starts again on the same file to see what the restart makes of
 * them. Both go through register, which turns the server's answer into a string.
 */
let world: TestWorld;
before(async () => {
  world = await startWorld();
});
after(() => world.close());

async function register(owner: Peer, plate: string): Promise<unknown> {
  const vehicleID = await firstCatalogueVehicle(owner);
  // The key starts with the owner's id, and the random part keeps pictures of separate
  // registrations apart.
  const key = `${owner.userId}_plate_${Math.random().toString(36).slice(2)}.jpg`;
  await upload(owner, key, "public-read");
  const registration = {
    vehicleID,
    vehiclePlateNo: plate,
    vehicleColor: "#000000",
    vehicleYear: "2020",
    vehicleMileage: "10",
    rentalRate: "900",
    vehiclePictures: [key],
  };
  // A refusal becomes a string such as "409 This plate is already registered." instead of a
  // rejection. One equality check then covers code and reason, and Promise.all in the race test
  // collects every answer instead of stopping at the first refusal.
  return owner.call("addOwnerVehicle", owner.userId, registration, {}).then(
    () => "registered",
    (err: { error: number; reason: string }) => `${err.error} ${err.reason}`,
  );
}

describe("plates across owners", () => {
  // Each row: the plate one owner registered, and how another owner writes the same plate.
  const same: Array<[string, string]> = [
    ["8 XYZ 123", "8XYZ123"],
    ["8-QRS-124", "8 qrs 124"],
    ["8TUV125", " 8-tuv - 125 "],
  ];
  for (const [first, second] of same) {
    it(`refuses "${second}" to a second owner once "${first}" is registered`, async () => {
      assert.equal(await register(await world.user("owner"), first), "registered");
      // A fresh owner sends the second spelling, so the refusal must hold across owners and not
      // just within one profile.
      assert.equal(await register(await world.user("owner"), second), "409 This plate is already registered.");
    });
  }

  // Plates that look the same but are written with other characters: each row is one plate.
  const lookAlikes: Array<[string, string, string]> = [
    ["zero-width spaces", "8 ZWS 1", "8\u200bZWS\u200b1"],
    ["a word joiner and a byte order mark", "8FMT2", "\u20608fmt2\ufeff"],
    ["an en dash and an em dash", "8-DSH-3", "8\u2013DSH\u20143"],
    ["a non-breaking hyphen and a figure dash", "8-NBH-4", "8\u2011NBH\u20124"],
    ["full-width digits and letters", "85 WIDE", "\uff18\uff15\uff37\uff29\uff24\uff25"],
    ["no-break, thin and ideographic spaces", "8 SPC 6", "8\u00a0SPC\u2009\u30006"],
  ];
  for (const [what, first, second] of lookAlikes) {
    it(`refuses a plate written with ${what} once the plain one is registered`, async () => {
      assert.equal(await register(await world.user("owner"), first), "registered");
      assert.equal(await register(await world.user("owner"), second), "409 This plate is already registered.");
      // A third owner asks about the same spelling: the check before listing must agree with what
      // listing just refused.
      assert.deepEqual(await (await world.user("owner")).call("isPlateFree", second), { free: false });
    });
  }

  it("refuses a plain plate once one written with look-alikes is registered", async () => {
    // The reverse direction: the full-width 7 and 1 become plain digits and the zero-width space
    // and en dash drop out, leaving 7LIKE1, the same as "7 like 1" in capitals.
    assert.equal(await register(await world.user("owner"), "\uff17\u200bLIKE\u2013\uff11"), "registered");
    assert.equal(await register(await world.user("owner"), "7 like 1"), "409 This plate is already registered.");
  });

  it("refuses a plate of only format characters, dashes and spaces", async () => {
    assert.equal(await register(await world.user("owner"), "\u200b\u2013\u3000"), "400 The plate is required.");
  });

  it("lets exactly one of several owners registering one plate at once have it", async () => {
    const owners = await Promise.all(Array.from({ length: 6 }, () => world.user("owner")));
    // Odd positions send "9 RACE 1" and even ones "9race1", three each, so the race is also
    // between two spellings that both reduce to 9RACE1.
    const answers = await Promise.all(owners.map((owner, i) => register(owner, i % 2 ? "9 RACE 1" : "9race1")));
    assert.equal(answers.filter((a) => a === "registered").length, 1, JSON.stringify(answers));
    const profiles = await world.server.store.collection<ProfileDoc>(PROFILES).find({ role: "owner" });
    // Counts the stored profiles as well, since the answers alone would not show a plate saved for
    // an owner who was told no.
    assert.equal(profiles.filter((p) => p.vehicles.some((v) => v.vehiclePlateNo.replace(/\s/g, "").toUpperCase() === "9RACE1")).length, 1);
  });

  it("refuses a plate of only blanks and dashes", async () => {
    assert.equal(await register(await world.user("owner"), " - - "), "400 The plate is required.");
  });
});

describe("plates registered before plates had keys", () => {
  it("are noted under today's keys when the server starts again, keys of an older comparison moved", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-plates-"));
    // The database is a file inside the temporary directory, so the second server opened with this
    // config finds what the first one stored.
    const config = testConfig({ dataDir, database: path.join(dataDir, "dravo.db"), limits: { signupsPerMinute: 1000 } });
    try {
      const first = await startServer(config);
      const vehicleID = (await first.store.collection("vehicles").find())[0]!._id;
      // A registration written with an en dash and a zero-width space, and the key an older server made of it.
      const plate = "8\u2013OLD\u200b9";
      const older = {
        ...newProfile({ userId: "olderOwner7654321", role: "owner", email: "older2@example.com" }),
        vehicles: [] as ProfileDoc["vehicles"],
      };
      older.vehicles.push({
        vehicleID,
        vehiclePlateNo: plate,
        vehicleColor: "",
        vehicleYear: "2001",
        vehicleMileage: "1",
        rentalRate: "100",
        vehiclePictures: [],
      });
      // Written straight to the store, past addOwnerVehicle, so that no key is made for the plate
      // in today's form.
      await first.store.collection<ProfileDoc>(PROFILES).insert(older);
      // Neither \s nor the plain hyphen matches an en dash or a zero-width space, so both survive
      // here and the older key differs from today's 8OLD9.
      const olderKey = plate.replace(/[\s-]/g, "").toUpperCase();
      await first.store.collection("plates").insert({ _id: olderKey, ownerId: older._id, vehicleID });
      // The first server is closed before the second opens the same database file.
      await first.close();

      // Port 0 lets the system pick a free port for the restarted server.
      const second = await startServer({ ...config, port: 0 });
      const again = worldAt(second, () => second.close());
      try {
        const plates = second.store.collection("plates");
        assert.equal(await plates.get(olderKey), undefined, "the older key is gone");
        // The record must keep its owner and vehicle under the new key; only the id changes.
        assert.deepEqual(await plates.get("8OLD9"), { _id: "8OLD9", ownerId: older._id, vehicleID });
        assert.equal(await register(await again.user("owner"), "8-old-9"), "409 This plate is already registered.");
      } finally {
        // Closing comes before the outer finally removes the directory, so the database file is
        // not deleted under a running server.
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("stay with their owner when the server starts again", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "dravo-plates-"));
    const config = testConfig({ dataDir, database: path.join(dataDir, "dravo.db"), limits: { signupsPerMinute: 1000 } });
    try {
      const first = await startServer(config);
      const vehicleID = (await first.store.collection("vehicles").find())[0]!._id;
      // A registration as an older server stored it: in the profile alone.
      const older = {
        ...newProfile({ userId: "olderOwner1234567", role: "owner", email: "older@example.com" }),
        vehicles: [] as ProfileDoc["vehicles"],
      };
      older.vehicles.push({
        vehicleID,
        vehiclePlateNo: "OLD 1",
        vehicleColor: "",
        vehicleYear: "2001",
        vehicleMileage: "1",
        rentalRate: "100",
        vehiclePictures: [],
      });
      // No record goes into "plates" this time, unlike the test above: the restart has only the
      // profile to work from.
      await first.store.collection<ProfileDoc>(PROFILES).insert(older);
      await first.close();

      const second = await startServer({ ...config, port: 0 });
      const again = worldAt(second, () => second.close());
      try {
        // "OLD 1" and "old-1" both reduce to OLD1, so a new owner must be refused although the
        // plate was never registered through the server.
        assert.equal(await register(await again.user("owner"), "old-1"), "409 This plate is already registered.");
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
