/**
 * Draws the catalogue's pictures: one side view a model, coloured by make, with an accent of the
 * model's own, at each width the app picks from (`<slug>.png` at the full 800, `<slug>-400w.png` at
 * half): the vector scene is drawn at each size, sharper than a picture scaled down. Each PNG gets a
 * lossless WebP twin (`<name>.webp`, about 45 % smaller) for the browsers that take WebP, made with
 * cwebp (Debian: apt-get install webp). Run with `npm run seed:art -w backend`; the output under
 * seed/pictures is checked in.
 */
import { execFileSync } from "child_process";
import { mkdirSync, writeFileSync } from "fs";
import { join } from "path";
import { catalogue } from "./catalogue";
import { carScene } from "./art/car";
import { encodePng } from "./art/png";
import { rasterise, scaleScene, toSvg } from "./art/raster";
import { PICTURE_WIDTHS, pictureFileName } from "./pictureNames";

export const PICTURES_DIR = join(__dirname, "pictures");

export function drawAll(dir = PICTURES_DIR): string[] {
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  for (const entry of catalogue) {
    const scene = carScene(entry.make, entry.model, entry.body);
    for (const width of PICTURE_WIDTHS) {
      const sized = width === scene.width ? scene : scaleScene(scene, width / scene.width);
      const png = join(dir, pictureFileName(entry.slug, width));
      writeFileSync(png, encodePng(sized.width, sized.height, rasterise(sized)));
      execFileSync("cwebp", ["-quiet", "-lossless", "-z", "9", "-metadata", "none", png, "-o", png.replace(/\.png$/, ".webp")]);
    }
    writeFileSync(join(dir, `${entry.slug}.svg`), toSvg(scene));
    written.push(entry.slug);
  }
  return written;
}

if (require.main === module) {
  const slugs = drawAll();
  process.stdout.write(`drew ${slugs.length} pictures into ${PICTURES_DIR}\n`);
}
