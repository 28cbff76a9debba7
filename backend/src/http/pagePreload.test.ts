/**
 * The web app's page has the browser fetch the catalogue page's first picture with it: a Link
 * preload of the first vehicle by make, at the widths it is drawn at, at the addresses the
 * catalogue publishes (so the app's own request finds it fetched).
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { startWorld, type TestWorld } from "../../testkit";
import { VEHICLES, vehicleFields, type VehicleDoc } from "../market";

describe("the page's preload of the catalogue's first picture", () => {
  let world: TestWorld;
  let web: string;

  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), "dravo-web-"));
    writeFileSync(path.join(web, "index.html"), "<!DOCTYPE html><html><body><div id='root'></div></body></html>");
    writeFileSync(path.join(web, "app.js"), "document.title = 'app';\n");
    world = await startWorld({ webDir: web });
  });
  after(async () => {
    await world.close();
    rmSync(web, { recursive: true, force: true });
  });

  it("names the first vehicle by make, at every width it is drawn at, as the catalogue publishes it", async () => {
    const vehicles = await world.server.store.collection<VehicleDoc>(VEHICLES).find();
    const first = [...vehicles].sort((a, b) => (a.make < b.make ? -1 : a.make > b.make ? 1 : 0))[0]!;
    const [published] = vehicleFields(first, world.server.config.publicUrl).files as Array<{
      sizes: Array<{ width: number; url: string }>;
    }>;
    assert.ok(published!.sizes.length >= 2, "the picture is drawn at two widths at least");

    for (const pathname of ["/", "/owner/vehicles"]) {
      const link = (await fetch(world.server.url + pathname)).headers.get("link") ?? "";
      assert.match(link, /^<[^>]+>; rel=preload; as=image; /, `${pathname}: ${link}`);
      const srcset = /imagesrcset="([^"]+)"/.exec(link)?.[1] ?? "";
      assert.deepEqual(
        srcset.split(", "),
        published!.sizes.map((size) => `${size.url} ${size.width}w`),
      );
      assert.match(link, /imagesizes="100vw"/);
    }
    // What it names is there, kept for good.
    for (const { url } of published!.sizes) {
      const picture = await fetch(url);
      assert.equal(picture.status, 200, url);
      assert.match(picture.headers.get("cache-control") ?? "", /immutable/);
    }
  });

  it("leaves the app's other files without it", async () => {
    const script = await fetch(`${world.server.url}/app.js`);
    assert.equal(script.status, 200);
    assert.equal(script.headers.get("link"), null);
  });
});
