/*
 * Seeds a database file in a temporary directory, closes and reopens it as a restart would, and
 * seeds again. It then checks the published form of one stored vehicle.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { it } from "node:test";
import { openStore } from "../store";
import { seedCatalogue, vehicleFields, VEHICLES, type VehicleDoc } from "./catalogue";

it("seeds a fresh store once, and a restarted server keeps the same catalogue", async () => {
  const dir = mkdtempSync(join(tmpdir(), "dravo-seed-"));
  const database = join(dir, "dravo.db");
  try {
    let store = openStore({ database });
    assert.ok((await seedCatalogue(store)) >= 24);
    const ids = (await store.collection(VEHICLES).find()).map((v) => v._id);
    // Closed first, so the second store has to read the catalogue from the file.
    await store.close();
    store = openStore({ database });
    assert.equal(await seedCatalogue(store), 0);
    // Ids are newly made at each insert, so equal lists show that nothing was seeded again.
    assert.deepEqual((await store.collection(VEHICLES).find()).map((v) => v._id), ids);
    const first = (await store.collection<VehicleDoc>(VEHICLES).find())[0];
    const fields = vehicleFields(first, "https://dravo.example");
    assert.match((fields.files as Array<{ url: string }>)[0].url, /^https:\/\/dravo\.example\/files\/catalogue\/[a-z0-9-]+\.png$/);
    assert.ok(!("picture" in fields) && !("_id" in fields));
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
