/*
 * Runs the catalogue's seeding against real stores and checks both what is stored and what
 * vehicleFields publishes from it. The restart test needs a database file, while the others use a
 * store in memory. The expected ages and deposits follow the seed's class terms, so a change to
 * those terms has to be made here too.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "node:test";
import { catalogue } from "../../seed/catalogue";
import { openStore } from "../store";
import { seedCatalogue, vehicleFields, VEHICLES, type VehicleDoc } from "./catalogue";

it("seeds a fresh store once, and a restarted server keeps the same catalogue", async () => {
  // A new directory per run, so the first seeding is sure to find an empty store.
  const dir = mkdtempSync(join(tmpdir(), "dravo-seed-"));
  const database = join(dir, "dravo.db");
  try {
    let store = openStore({ database });
    assert.ok((await seedCatalogue(store)) >= 24);
    const ids = (await store.collection(VEHICLES).find()).map((v) => v._id);
    // Closing the store and opening the same file again stands in for the restart.
    await store.close();
    store = openStore({ database });
    // Zero because vehicles are already stored. Ids are made anew at each insert, so the equal ids
    // below show that nothing was removed and seeded again.
    assert.equal(await seedCatalogue(store), 0);
    assert.deepEqual(
      (await store.collection(VEHICLES).find()).map((v) => v._id),
      ids,
    );
    const first = (await store.collection<VehicleDoc>(VEHICLES).find())[0];
    const fields = vehicleFields(first, "https://dravo.example");
    assert.match((fields.files as Array<{ url: string }>)[0].url, /^https:\/\/dravo\.example\/files\/catalogue\/[a-z0-9-]+\.png$/);
    assert.ok(!("picture" in fields) && !("_id" in fields));
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("gives every car a minimum age of 25, 30 for the rarest, and a deposit of $500 to $2,500 by its class", async () => {
  const store = openStore({ database: ":memory:" });
  try {
    await seedCatalogue(store);
    const vehicles = await store.collection<VehicleDoc>(VEHICLES).find();
    // A model missing from the seed gives undefined, and reading its terms then throws and fails
    // the test.
    const of = (model: string) => vehicles.find((v) => v.model === model)!;
    assert.deepEqual([of("Chiron").minimumAge, of("Chiron").securityDeposit], [30, 2500]);
    assert.deepEqual([of("720S").minimumAge, of("720S").securityDeposit], [25, 1500]);
    assert.deepEqual([of("GT-R").minimumAge, of("GT-R").securityDeposit], [25, 500]);
    for (const v of vehicles) {
      assert.ok([25, 30].includes(v.minimumAge), v.model);
      assert.ok(Number.isInteger(v.securityDeposit) && v.securityDeposit >= 500 && v.securityDeposit <= 2500, v.model);
      assert.ok(!("vehicleClass" in v), "the class only makes the terms");
    }
    // Comparing sets asks for both directions: no other deposit occurs, and each of the four is
    // used by some vehicle.
    assert.deepEqual(new Set(vehicles.map((v) => v.securityDeposit)), new Set([500, 1000, 1500, 2500]));
    // Equal counts tie the age of 30 to the hypercar class without listing the models.
    assert.equal(vehicles.filter((v) => v.minimumAge === 30).length, catalogue.filter((e) => e.vehicleClass === "hypercar").length);
    // The fourth-year case of a higher market minimum: the car's own 25 against the market's 26
    // gives 26, and the deposit stays at 500.
    const fields = vehicleFields(of("GT-R"), "https://dravo.example", 26);
    assert.deepEqual([fields.minimumAge, fields.securityDeposit], [26, 500], "never below the market's own minimum");
  } finally {
    await store.close();
  }
});

it("gives the vehicles of a catalogue stored before the terms were kept those of the seed's same car", async () => {
  const store = openStore({ database: ":memory:" });
  try {
    const vehicles = store.collection<VehicleDoc>(VEHICLES);
    // The cast is needed because these documents leave out the two terms that VehicleDoc requires.
    const older = (id: string, make: string, model: string) =>
      ({ _id: id, make, model, year: 2018, picture: `${id}.png` }) as unknown as VehicleDoc;
    await vehicles.insert(older("a", "Bugatti", "Chiron"));
    await vehicles.insert(older("b", "Koenigsegg", "Jesko"));
    // Its terms differ from the 25 and 500 the seed gives this model, so overwriting them would
    // show.
    await vehicles.insert({ ...older("c", "Nissan", "GT-R"), minimumAge: 27, securityDeposit: 700 });
    // The result counts vehicles added; the two that are only given terms do not count.
    assert.equal(await seedCatalogue(store), 0);
    const terms = async (id: string) => {
      const v = (await vehicles.get(id))!;
      return [v.minimumAge, v.securityDeposit];
    };
    assert.deepEqual(await terms("a"), [30, 2500]);
    assert.deepEqual(await terms("b"), [25, 1000], "a car the seed does not know is taken for a grand tourer");
    assert.deepEqual(await terms("c"), [27, 700], "terms already kept are left as they are");
    assert.equal((await vehicles.find()).length, 3);
  } finally {
    await store.close();
  }
});
