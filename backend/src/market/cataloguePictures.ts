/**
 * The catalogue's pictures under seed/pictures, by the addresses the app reads them at: each picture
 * at each drawn width, named with the start of its content's SHA-256 (`<slug>.<hash>.png` at the full
 * width, `<slug>-400w.<hash>.png` at half), so that an address always names the same bytes and the
 * browser may keep it for good. The file names without a hash still answer, revalidated. A picture
 * with a WebP twin beside it (`<name>.webp`) is sent as WebP to the browsers that take it: the hash
 * covers both files.
 */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { PICTURE_WIDTHS, pictureFileName } from "../../seed/pictureNames";

export const CATALOGUE_PICTURES_DIR = join(__dirname, "..", "..", "seed", "pictures");

/** A name under the catalogue's address: a file name, or a file name with a content hash before ".png". */
const NAME = /^([a-z0-9-]+?)(?:\.([0-9a-f]{16}))?\.png$/;

export interface PictureSize {
  width: number;
  /** The name under the catalogue's address, with the content hash. */
  name: string;
}

export interface ResolvedPicture {
  /** The PNG. */
  file: string;
  /** Its WebP twin, when there is one. */
  webp?: string;
  /** The content hash of the file as it is now. */
  hash: string;
  /** Whether the address named that hash: then its bytes never change. */
  hashed: boolean;
}

interface Known {
  mtimeMs: number;
  size: number;
  hash: string;
}

export class CataloguePictures {
  private readonly known = new Map<string, Known>();
  /** The sizes of each picture as first published: the addresses stay the same for the server's life. */
  private readonly published = new Map<string, PictureSize[]>();

  constructor(readonly dir: string = CATALOGUE_PICTURES_DIR) {}

  /**
   * The version of a picture under the folder (its PNG, with its WebP twin when there is one), or
   * undefined when there is no such PNG. Read again whenever either file changes.
   */
  hashOf(fileName: string): string | undefined {
    const file = join(this.dir, fileName);
    const png = fileInfo(file);
    if (!png) return undefined;
    const webp = fileInfo(webpOf(file));
    const mtimeMs = Math.max(png.mtimeMs, webp?.mtimeMs ?? 0);
    const size = png.size + (webp?.size ?? 0);
    const cached = this.known.get(fileName);
    if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.hash;
    const digest = createHash("sha256").update(readFileSync(file));
    if (webp) digest.update(readFileSync(webpOf(file)));
    const hash = digest.digest("hex").slice(0, 16);
    this.known.set(fileName, { mtimeMs, size, hash });
    return hash;
  }

  /**
   * The sizes a stored picture (`<slug>.png`) is drawn at, narrowest first; none when its file is
   * missing. Read once per picture (every subscriber of the catalogue asks): a picture drawn again
   * while the server runs is still served, revalidated, at the address first published.
   */
  sizes(picture: string): PictureSize[] {
    const known = this.published.get(picture);
    if (known) return known;
    const found = this.sizesNow(picture);
    this.published.set(picture, found);
    return found;
  }

  private sizesNow(picture: string): PictureSize[] {
    const slug = picture.replace(/\.png$/, "");
    const out: PictureSize[] = [];
    for (const width of PICTURE_WIDTHS) {
      const fileName = pictureFileName(slug, width);
      const hash = this.hashOf(fileName);
      if (hash) out.push({ width, name: fileName.replace(/\.png$/, `.${hash}.png`) });
    }
    return out;
  }

  /** The file an address's name stands for, or undefined. */
  resolve(name: string): ResolvedPicture | undefined {
    const match = NAME.exec(name);
    if (!match) return undefined;
    const fileName = `${match[1]}.png`;
    const hash = this.hashOf(fileName);
    if (!hash) return undefined;
    const file = join(this.dir, fileName);
    const webp = fileInfo(webpOf(file)) ? webpOf(file) : undefined;
    return { file, ...(webp ? { webp } : {}), hash, hashed: match[2] === hash };
  }
}

function webpOf(png: string): string {
  return png.replace(/\.png$/, ".webp");
}

function fileInfo(file: string): { mtimeMs: number; size: number } | undefined {
  try {
    const info = statSync(file);
    return info.isFile() ? { mtimeMs: info.mtimeMs, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}
