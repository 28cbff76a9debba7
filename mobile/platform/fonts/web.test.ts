/** @jest-environment jsdom */
// The browser's faces are fetched once: the entry starts the loads, and AppRoot's later call waits
// for those same loads instead of fetching the faces again. What is fetched is each face's Latin
// subset; the whole face is only registered, for the characters outside the subset. The first draw
// waits for the first screen's face alone; the others are fetched once the page is idle.
import { openSansFaces } from "./faces";
import { FIRST_SCREEN_FACE, loadAppFonts } from "./index.web";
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
  it("waits for the first screen's face alone, fetches the others once idle, and every face once", async () => {
    const first = loadAppFonts();
    const second = loadAppFonts();
    expect(second).toBe(first);
    const latin = made.filter((f) => f.unicodeRange === LATIN_RANGES);
    const whole = made.filter((f) => f.unicodeRange !== LATIN_RANGES);
    expect(latin.map((f) => f.weight)).toEqual(openSansFaces.map((f) => f.cssWeight));
    expect(latin.every((f) => /format\("woff2"\)$/.test(f.source))).toBe(true);
    expect(new Set(made.map((f) => f.family))).toEqual(new Set(["Open Sans"]));
    // Text in a face not in yet shows in a fallback, not invisible.
    expect(made.every((f) => f.display === "swap")).toBe(true);
    // The whole faces are there for the other characters, and are not fetched now.
    expect(whole.map((f) => f.weight)).toEqual(openSansFaces.map((f) => f.cssWeight));
    expect(whole.every((f) => f.unicodeRange === otherRanges(LATIN_RANGES) && f.loadCalls === 0)).toBe(true);
    expect(added).toHaveLength(2 * openSansFaces.length);

    const firstIndex = openSansFaces.findIndex((f) => f.name === FIRST_SCREEN_FACE);
    expect(latin.map((f) => f.loadCalls)).toEqual(openSansFaces.map((_, i) => (i === firstIndex ? 1 : 0)));
    let settled = false;
    void second.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // the first screen's face is still loading
    latin[firstIndex].finish();
    await second;
    // The others start once the page is idle, each once, and nothing waits for them.
    await new Promise((r) => setTimeout(r, 10));
    expect(latin.every((f) => f.loadCalls === 1)).toBe(true);
    await loadAppFonts();
    expect(latin.every((f) => f.loadCalls === 1)).toBe(true);
    expect(made).toHaveLength(2 * openSansFaces.length);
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
