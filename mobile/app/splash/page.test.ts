/** @jest-environment node */
// The web page's own markup (public/index.html) names files by their content: the splash logo's
// copies in public/splash, and the export's addresses of the font subsets it preloads. A picture or
// a font that changed without the page following would leave the page pointing at nothing.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { FIRST_SCREEN_FACE } from "../../platform/fonts/index.web";

const MOBILE = path.resolve(__dirname, "..", "..");
/**
 * Read once while the module loads, so a missing page fails the whole suite and not a single test.
 */
const page = readFileSync(path.join(MOBILE, "public", "index.html"), "utf8");
const md5 = (file: string) => createHash("md5").update(readFileSync(file)).digest("hex");

describe("the page's splash", () => {
  // Turns each srcset into pairs of address and density: "a.png 1x, b.png 2x" becomes [["a.png",
  // "1x"], ["b.png", "2x"]].
  const srcsets = [...page.matchAll(/srcset="([^"]+)"/g)].map((m) =>
    m[1]!.split(",").map((part) => part.trim().split(/\s+/) as [string, string]),
  );
  // The lists of all srcsets are joined first, then parted by file extension, so it does not
  // matter which element of the page held an entry.
  const entries = srcsets.flat().filter(([file]) => file.endsWith(".png"));
  const webps = srcsets.flat().filter(([file]) => file.endsWith(".webp"));

  it.each([
    ["1x", "img_logo.png"],
    ["2x", "img_logo@2x.png"],
    ["3x", "img_logo@3x.png"],
  ])("shows at %s a copy of the app's %s, named by its MD5", (density, original) => {
    const entry = entries.find(([, d]) => d === density);
    expect(entry).toBeDefined();
    // The address is resolved under the public folder, so the page must name its files relative to
    // that folder.
    const file = path.join(MOBILE, "public", entry![0]);
    expect(existsSync(file)).toBe(true);
    // The hash is taken from the bytes on disk, so a picture replaced under its old name fails
    // here.
    expect(path.basename(file)).toBe(`logo.${md5(file)}.png`);
    // The name only proves that the copy matches its own hash; this comparison ties it to the
    // picture the app ships, byte for byte.
    expect(readFileSync(file).equals(readFileSync(path.join(MOBILE, "res", "images", original)))).toBe(true);
  });

  it.each(["1x", "2x", "3x"])("offers browsers that take WebP a WebP at %s, named by its MD5", (density) => {
    const entry = webps.find(([, d]) => d === density);
    expect(entry).toBeDefined();
    const file = path.join(MOBILE, "public", entry![0]);
    expect(existsSync(file)).toBe(true);
    expect(path.basename(file)).toBe(`logo.${md5(file)}.webp`);
    // A WebP file starts with "RIFF" and a four-byte size, so its format mark fills bytes 8 to 11.
    // A PNG that was merely renamed fails here.
    expect(readFileSync(file).subarray(8, 12).toString("latin1")).toBe("WEBP");
    expect(/<source\s+type="image\/webp"/.test(page)).toBe(true);
  });

  it("names the logo as the app does", () => {
    expect(/<img[^>]*\balt="([^"]*)"/.exec(page)?.[1]).toBe("Dravo");
  });
});

describe("the page's font preloads", () => {
  // The pattern expects `rel`, `href` and `as` in this order; a link with its attributes arranged
  // otherwise is not collected.
  const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)].map((m) => m[1]);

  it("preloads the export of the first screen's face, its Latin subset, and nothing else", () => {
    const file = path.join(MOBILE, "res", "fonts", `${FIRST_SCREEN_FACE}_latin.woff2`);
    // Comparing the whole list makes an extra preload fail as well as a missing or outdated one.
    expect(preloads).toEqual([`/assets/res/fonts/${FIRST_SCREEN_FACE}_latin.${md5(file)}.woff2`]);
  });
});
