// Browser: one family "Open Sans" with a face per weight range, so that fontWeight picks the face
// (no synthetic bold over a bold face). Each face comes as its Latin subset, and the whole face is
// only registered, for the browser to fetch when a text needs another character (./latin.ts). The
// first draw waits for the face the first screen draws with alone (the page preloads it; the entry
// starts it, see ./preload.web.ts, and every later call waits for the same load); the other faces
// load once the page is idle after it, and a text drawn in one of them before it is in shows in a
// fallback until it is (font-display: swap).
// The phone twin is index.ts.
import { Asset } from "expo-asset";
import { log } from "../../core/log";
import { openSansFaces } from "./faces";
import { LATIN_RANGES, latinFaces, otherRanges } from "./latin";
import { webFontFamily } from "./names";
import type { AppFonts } from "./types";

/** The face the first screen (the catalogue's rows) draws with. */
export const FIRST_SCREEN_FACE = "OpenSans_400Regular";

let loading: Promise<void> | undefined;
const OTHER_RANGES = otherRanges(LATIN_RANGES);

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

async function loadFaces(): Promise<void> {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return;
  const faces = openSansFaces.map((f) => {
    const descriptors = { weight: f.cssWeight, style: "normal", display: "swap" } as const;
    const whole = Asset.fromModule(f.module).uri;
    document.fonts.add(new FontFace(webFontFamily, `url(${whole}) format("truetype")`, { ...descriptors, unicodeRange: OTHER_RANGES }));
    const latin = Asset.fromModule(latinFaces[f.name]!).uri;
    const face = new FontFace(webFontFamily, `url(${latin}) format("woff2")`, { ...descriptors, unicodeRange: LATIN_RANGES });
    document.fonts.add(face);
    return { name: f.name, face };
  });
  const load = async ({ name, face }: (typeof faces)[number]) => {
    try {
      await face.load();
    } catch (error) {
      log.warn("loadAppFonts failed: ", name, error);
    }
  };
  await Promise.all(faces.filter((f) => f.name === FIRST_SCREEN_FACE).map(load));
  whenIdle(() => {
    for (const f of faces) if (f.name !== FIRST_SCREEN_FACE) void load(f);
  });
}

export const appFonts = {
  loadAppFonts(): Promise<void> {
    loading ??= loadFaces();
    return loading;
  },
} satisfies AppFonts;

export const { loadAppFonts } = appFonts;
