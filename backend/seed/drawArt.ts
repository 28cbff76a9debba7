/**
 * Draws the catalogue's pictures: one side view a model, coloured by make, with an accent of the
 * model's own. Run with `npm run seed:art -w backend`; the output under seed/pictures is checked in.
 */
import { mkdirSync, writeFileSync } from "fs";
import { join } from "path";
import { catalogue } from "./catalogue";
import { carScene } from "./art/car";
import { encodePng } from "./art/png";
import { rasterise, toSvg } from "./art/raster";

export const PICTURES_DIR = join(__dirname, "pictures");

export function drawAll(dir = PICTURES_DIR): string[] {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const entry of catalogue) {
    const scene = carScene(entry.make, entry.model, entry.body);
    const png = encodePng(scene.width, scene.height, rasterise(scene));
    writeFileSync(join(dir, `${entry.slug}.png`), png);
    writeFileSync(join(dir, `${entry.slug}.svg`), toSvg(scene));
    written.push(entry.slug);
  }
  return written;
}

if (require.main === module) {
  const slugs = drawAll();
  process.stdout.write(`drew ${slugs.length} pictures into ${PICTURES_DIR}\n`);
}
