// Browser: one family "Open Sans" with a face per weight range, so that fontWeight picks the face
// (no synthetic bold over a bold face). Each face comes as its Latin subset, and the whole face is
// only registered, for the browser to fetch when a text needs another character (./latin.ts). The
// first draw waits for the face the first screen draws with alone (the page preloads it; the entry
// starts it, see ./preload.web.ts, and every later call waits for the same load); the other faces
// come with the other screens (loadOtherFaces, at the user's first touch or key or once the page has
// been idle a while: on a slow network they would hold up the first screen's pictures), or when a
// text first needs one, and such a text shows in a fallback until its face is in (font-display:
// swap). The icons' font comes the same way: the subset of the glyphs the app draws, the whole face
// only registered (./icons.ts).
// The phone twin is index.ts.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Asset } from "expo-asset";
import * as Font from "expo-font";
import { log } from "../../core/log";
import { openSansFaces } from "./faces";
import { iconSubset, otherGlyphRanges, APP_ICON_GLYPHS } from "./icons";
import { LATIN_RANGES, latinFaces, otherRanges } from "./latin";
import { webFontFamily } from "./names";
import type { AppFonts } from "./types";

/** The face the first screen (the catalogue's rows) draws with. */
export const FIRST_SCREEN_FACE = "OpenSans_400Regular";

let loading: Promise<void> | undefined;
const OTHER_RANGES = otherRanges(LATIN_RANGES);

/**
 * Ionicons as the subset of the app's glyphs, loaded through expo-font under the icon set's own
 * family name, so that the icons draw as soon as it is in (they wait for the same load, instead of
 * loading the whole face themselves); the whole face is registered for the glyph map's other
 * characters alone, for the browser to fetch if one is drawn.
 */
function loadIcons(): void {
  const family = Ionicons.getFontFamily();
  const whole = Asset.fromModule(Ionicons.font[family] as number).uri;
  const others = otherGlyphRanges(Ionicons.glyphMap, APP_ICON_GLYPHS);
  document.fonts.add(new FontFace(family, `url(${whole}) format("truetype")`, { display: "block", unicodeRange: others }));
  Font.loadAsync({ [family]: { uri: Asset.fromModule(iconSubset).uri, display: Font.FontDisplay.BLOCK } }).catch((error: unknown) =>
    log.warn("loadAppFonts failed: ", family, error),
  );
}

async function loadFaces(): Promise<void> {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return;
  loadIcons();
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
  fetchOthers = () => {
    for (const f of faces) if (f.name !== FIRST_SCREEN_FACE) void load(f);
  };
  if (othersWanted) fetchOthers();
  await Promise.all(faces.filter((f) => f.name === FIRST_SCREEN_FACE).map(load));
}

/** Fetches the faces the first screen does not draw with, once the faces are registered. */
let fetchOthers: (() => void) | undefined;
let othersWanted = false;

export const appFonts = {
  loadAppFonts(): Promise<void> {
    loading ??= loadFaces();
    return loading;
  },
  loadOtherFaces(): void {
    if (othersWanted) return;
    othersWanted = true;
    fetchOthers?.();
  },
} satisfies AppFonts;

export const { loadAppFonts, loadOtherFaces } = appFonts;
