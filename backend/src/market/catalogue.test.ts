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
    await store.close();
    store = openStore({ database });
    assert.equal(await seedCatalogue(store), 0);
    assert.deepEqual((await store.collection(VEHICLES).find()).map((v) => v._id), ids);
    const first = (await store.collection<VehicleDoc>(VEHICLES).find())[0];
    const fields = vehicleFields(first, "https://dravo.example");
    const [picture] = fields.files as Array<{ url: string; sizes: Array<{ width: number; url: string }> }>;
    assert.match(picture.url, /^https:\/\/dravo\.example\/files\/catalogue\/[a-z0-9-]+\.[0-9a-f]{16}\.png$/);
    // Every seeded picture is drawn at both widths the app picks from.
    assert.deepEqual(picture.sizes.map((s) => s.width), [400, 800]);
    assert.equal(picture.sizes[1].url, picture.url);
    for (const vehicle of await store.collection<VehicleDoc>(VEHICLES).find()) {
      const [files] = vehicleFields(vehicle, "https://dravo.example").files as Array<{ sizes: unknown[] }>;
      assert.equal(files.sizes.length, 2, vehicle.picture);
    }
    assert.ok(!("picture" in fields) && !("_id" in fields));
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
