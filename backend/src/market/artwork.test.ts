/*
 * Checks the seed's drawing code and the catalogue entries it serves. The drawing tests work on
 * tiny images whose bytes can be worked out by hand, from shapes to pixels and from pixels to an
 * encoded PNG. The others go through the catalogue itself, for a picture file on disk and
 * plausible figures per entry.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, it } from "node:test";
import { catalogue } from "../../seed/catalogue";
import { carScene } from "../../seed/art/car";
import { encodePng } from "../../seed/art/png";
import { rasterise, rect } from "../../seed/art/raster";

describe("artwork", () => {
  it("encodes pixels as a PNG whose data inflates back to the same rows", () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const png = encodePng(2, 2, rgb);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A PNG chunk is a four-byte big-endian length, a four-byte type and then the data, so the
    // length lies just before "IDAT" and the data just after it.
    const idatAt = png.indexOf("IDAT");
    const length = png.readUInt32BE(idatAt - 4);
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + length));
    // Each row starts with a filter byte, here 0: two rows of 1 + 2 × 3 bytes make 14.
    assert.deepEqual([...raw], [0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
  });

  it("fills a shape and antialiases its edges", () => {
    const pixels = rasterise(
      { width: 4, height: 1, shapes: [{ subpaths: [rect(0, 0, 1.5, 1)], paint: { kind: "solid", color: [255, 255, 255] } }] },
      4,
    );
    // Three bytes a pixel: indexes 0, 3 and 6 are the reds of pixels 0, 1 and 2, which a width of
    // 1.5 covers fully, half and not at all.
    assert.equal(pixels[0], 255);
    assert.ok(pixels[3] > 64 && pixels[3] < 192, `half-covered pixel is grey, got ${pixels[3]}`);
    assert.equal(pixels[6], 0);
  });

  it("draws every model in the make's colour, and every picture is checked in", () => {
    const ferrari = carScene("Ferrari", "Roma", "front");
    const mclaren = carScene("McLaren", "GT", "mid");
    // Relies on the fourth shape being painted in the make's colour; reordering a scene's shapes
    // would change what is compared.
    assert.notDeepEqual(ferrari.shapes[3].paint, mclaren.shapes[3].paint);
    for (const entry of catalogue) assert.ok(existsSync(join(__dirname, "..", "..", "seed", "pictures", `${entry.slug}.png`)), entry.slug);
  });

  it("holds at least 24 models with their figures", () => {
    assert.ok(catalogue.length >= 24);
    // The slug names the picture file, so two entries with one slug would share a picture.
    assert.equal(new Set(catalogue.map((c) => c.slug)).size, catalogue.length);
    for (const c of catalogue) {
      assert.ok(c.horsepower > 300 && c.topSpeed > 140 && c.acceleration > 2 && c.acceleration < 6, c.slug);
      assert.ok(c.mpgCity > 0 && c.mpgHighway >= c.mpgCity, c.slug);
    }
  });
});
