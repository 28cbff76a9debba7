/** @jest-environment jsdom */
// The browser's faces are fetched once: the entry starts the loads, and AppRoot's later call waits
// for those same loads instead of fetching the faces again. What is fetched is each face's Latin
// subset; the whole face is only registered, for the characters outside the subset. The first draw
// waits for the first screen's face alone; the others are fetched when the other screens are.
import Ionicons from "@expo/vector-icons/Ionicons";
import { openSansFaces } from "./faces";
import { APP_ICON_GLYPHS, glyphRanges, otherGlyphRanges } from "./icons";
import { FIRST_SCREEN_FACE, loadAppFonts, loadOtherFaces } from "./index.web";
import { LATIN_RANGES, otherRanges } from "./latin";

interface FakeFace {
  family: string;
  source: string;
  weight: string;
  unicodeRange: string;
  display: string;
  loadCalls: number;
  finish(): void;
}

const made: FakeFace[] = [];
const added: FakeFontFace[] = [];

class FakeFontFace {
  readonly record: FakeFace;
  private done!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.done = resolve));
  constructor(family: string, source: string, descriptors: { weight: string; unicodeRange?: string; display?: string }) {
    this.record = {
      family,
      source,
      weight: descriptors.weight,
      unicodeRange: descriptors.unicodeRange ?? "U+0-10FFFF",
      display: descriptors.display ?? "auto",
      loadCalls: 0,
      finish: () => this.done(),
    };
    made.push(this.record);
  }
  async load(): Promise<this> {
    this.record.loadCalls++;
    await this.loaded;
    return this;
  }
}

beforeAll(() => {
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, "fonts", { value: { add: (face: FakeFontFace) => added.push(face) }, configurable: true });
});

describe("the browser's fonts", () => {
  it("waits for the first screen's face alone, fetches the others when asked, and every face once", async () => {
    const first = loadAppFonts();
    const second = loadAppFonts();
    expect(second).toBe(first);
    const text = made.filter((f) => f.family === "Open Sans");
    const latin = text.filter((f) => f.unicodeRange === LATIN_RANGES);
    const whole = text.filter((f) => f.unicodeRange !== LATIN_RANGES);
    expect(latin.map((f) => f.weight)).toEqual(openSansFaces.map((f) => f.cssWeight));
    expect(latin.every((f) => /format\("woff2"\)$/.test(f.source))).toBe(true);
    expect(new Set(made.map((f) => f.family))).toEqual(new Set(["Open Sans", Ionicons.getFontFamily()]));
    // Text in a face not in yet shows in a fallback, not invisible.
    expect(text.every((f) => f.display === "swap")).toBe(true);
    // The whole faces are there for the other characters, and are not fetched now.
    expect(whole.map((f) => f.weight)).toEqual(openSansFaces.map((f) => f.cssWeight));
    expect(whole.every((f) => f.unicodeRange === otherRanges(LATIN_RANGES) && f.loadCalls === 0)).toBe(true);
    // The whole icon face is only registered, for the glyphs outside the app's subset.
    const icons = made.filter((f) => f.family === Ionicons.getFontFamily());
    expect(icons).toHaveLength(1);
    expect(icons[0]).toMatchObject({ unicodeRange: otherGlyphRanges(Ionicons.glyphMap, APP_ICON_GLYPHS), display: "block", loadCalls: 0 });
    expect(icons[0]!.source).toMatch(/format\("truetype"\)$/);
    expect(added).toHaveLength(2 * openSansFaces.length + 1);

    const firstIndex = openSansFaces.findIndex((f) => f.name === FIRST_SCREEN_FACE);
    expect(latin.map((f) => f.loadCalls)).toEqual(openSansFaces.map((_, i) => (i === firstIndex ? 1 : 0)));
    let settled = false;
    void second.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // the first screen's face is still loading
    latin[firstIndex].finish();
    await second;
    // The others wait for the other screens (or a text that needs one): nothing fetches them yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(latin.map((f) => f.loadCalls)).toEqual(openSansFaces.map((_, i) => (i === firstIndex ? 1 : 0)));
    // Asked for, each starts once, and nothing waits for them.
    loadOtherFaces();
    loadOtherFaces();
    expect(latin.every((f) => f.loadCalls === 1)).toBe(true);
    await loadAppFonts();
    expect(latin.every((f) => f.loadCalls === 1)).toBe(true);
    expect(made).toHaveLength(2 * openSansFaces.length + 1);
    expect(icons[0]!.loadCalls).toBe(0);
  });
});

describe("the icon subset's characters", () => {
  const inside = (ranges: string, code: number) =>
    ranges.split(",").some((part) => {
      const [from, to = from] = part.trim().replace("U+", "").split("-");
      return code >= parseInt(from, 16) && code <= parseInt(to, 16);
    });
  const map = Ionicons.glyphMap as Record<string, number>;

  it("names glyphs of the icon set, each in the subset and not in the whole face's range", () => {
    const subset = glyphRanges(map, APP_ICON_GLYPHS);
    const rest = otherGlyphRanges(map, APP_ICON_GLYPHS);
    for (const name of APP_ICON_GLYPHS) {
      expect(map[name]).toEqual(expect.any(Number));
      expect([name, inside(subset, map[name]!), inside(rest, map[name]!)]).toEqual([name, true, false]);
    }
  });

  it("leaves every other glyph to the whole face, and no letter (a font check's text) to it", () => {
    const rest = otherGlyphRanges(map, APP_ICON_GLYPHS);
    const others = Object.entries(map).filter(([name]) => !APP_ICON_GLYPHS.includes(name));
    expect(others.length).toBeGreaterThan(1000);
    expect(others.filter(([, code]) => !inside(rest, code))).toEqual([]);
    for (const letter of "BESbswy 0123456789") expect(inside(rest, letter.codePointAt(0)!)).toBe(false);
  });

  it.each([
    [{ a: 1, b: 2, c: 3, e: 5 }, ["b"], "U+0001, U+0003, U+0005"],
    [{ a: 0xe001, b: 0xe002, c: 0xe003 }, [], "U+E001-E003"],
    [{ a: 0xe001, b: "\ue00a" }, ["a"], "U+E00A"],
  ])("%j without %j leaves %s", (glyphs, kept, rest) => {
    expect(otherGlyphRanges(glyphs, kept)).toBe(rest);
  });
});

describe("the characters outside the Latin subsets", () => {
  it.each([
    ["U+0000-00FF", "U+0100-10FFFF"],
    ["U+0041-005A, U+0000-0040", "U+005B-10FFFF"],
    ["U+0010-0020, U+0022", "U+0000-000F, U+0021, U+0023-10FFFF"],
    ["U+0000-10FFFF", ""],
    ["U+0000-10FFFE", "U+10FFFF"],
  ])("%s leaves %s", (ranges, rest) => {
    expect(otherRanges(ranges)).toBe(rest);
  });

  it("leaves out exactly the subset's characters", () => {
    const inside = (ranges: string, code: number) =>
      ranges.split(",").some((part) => {
        const [from, to = from] = part.trim().replace("U+", "").split("-");
        return code >= parseInt(from, 16) && code <= parseInt(to, 16);
      });
    const rest = otherRanges(LATIN_RANGES);
    for (const code of [0x20, 0x41, 0xe9, 0xff, 0x100, 0x131, 0x152, 0x2013, 0x20ac, 0x20ad, 0x410, 0x4e2d, 0xfffd, 0x1f600]) {
      expect(inside(rest, code)).toBe(!inside(LATIN_RANGES, code));
    }
  });
});
