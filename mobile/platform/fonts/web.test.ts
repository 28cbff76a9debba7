/** @jest-environment jsdom */
// The browser's faces are fetched once: the entry starts the loads, and AppRoot's later call waits
// for those same loads instead of fetching the faces again.
import { openSansFaces } from "./faces";
import { loadAppFonts } from "./index.web";

interface FakeFace {
  family: string;
  source: string;
  weight: string;
  finish(): void;
}

const made: FakeFace[] = [];
const added: FakeFace[] = [];

class FakeFontFace {
  weight: string;
  private done!: () => void;
  private readonly loaded = new Promise<void>((resolve) => (this.done = resolve));
  constructor(
    readonly family: string,
    readonly source: string,
    descriptors: { weight: string },
  ) {
    this.weight = descriptors.weight;
    made.push({ family, source, weight: this.weight, finish: () => this.done() });
  }
  async load(): Promise<this> {
    await this.loaded;
    return this;
  }
}

beforeAll(() => {
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, "fonts", { value: { add: (face: FakeFace) => added.push(face) }, configurable: true });
});

describe("the browser's fonts", () => {
  it("starts every face once, and every call waits for the same loads", async () => {
    const first = loadAppFonts();
    const second = loadAppFonts();
    expect(second).toBe(first);
    expect(made.map((f) => f.weight)).toEqual(openSansFaces.map((f) => f.cssWeight));
    expect(new Set(made.map((f) => f.family))).toEqual(new Set(["Open Sans"]));

    let settled = false;
    void second.then(() => (settled = true));
    made.slice(1).forEach((f) => f.finish());
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false); // one face is still loading
    made[0].finish();
    await second;
    expect(added).toHaveLength(openSansFaces.length);
    expect(made).toHaveLength(openSansFaces.length); // nothing fetched twice
  });
});
