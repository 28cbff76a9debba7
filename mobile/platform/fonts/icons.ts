// The icon font the browser draws the app's icons with: Ionicons, whose whole face is 390 KB (about
// 186 KB as sent) for the dozen glyphs the app draws. The browser gets a WOFF2 of just those glyphs
// (res/fonts/Ionicons_app.woff2, made by scripts/subsetFonts.sh from iconGlyphs.json), and the whole
// face is only registered for the glyph map's other characters, fetched if a screen ever draws one.

/** The Ionicons glyphs the app draws (the subset's). */
export const APP_ICON_GLYPHS: readonly string[] = require("./iconGlyphs.json") as string[];

/** The subset of the app's glyphs. */
export const iconSubset = require("../../res/fonts/Ionicons_app.woff2") as number;

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");

/** A glyph map's entry as a code point (the maps give numbers; a one-character string is taken too). */
function pointOf(entry: number | string | undefined): number | undefined {
  if (typeof entry === "number") return entry;
  return typeof entry === "string" && entry.length > 0 ? entry.codePointAt(0) : undefined;
}

/** Code points as a CSS unicode-range, runs of neighbours joined. */
function asRanges(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j += 1;
    out.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return out.join(", ");
}

/** The code points of the glyphs. */
export function glyphRanges(glyphMap: Readonly<Record<string, number | string>>, glyphs: readonly string[]): string {
  return asRanges(glyphs.map((name) => pointOf(glyphMap[name])).filter((point): point is number => point !== undefined));
}

/**
 * The code points of every glyph of the map but the given ones, as a CSS unicode-range: the whole
 * face's, so that the browser fetches it only for a glyph outside the subset (and never for the
 * letters a font check draws).
 */
export function otherGlyphRanges(glyphMap: Readonly<Record<string, number | string>>, glyphs: readonly string[]): string {
  const kept = new Set(glyphs.map((name) => pointOf(glyphMap[name])));
  return asRanges(
    Object.values(glyphMap)
      .map(pointOf)
      .filter((point): point is number => point !== undefined && !kept.has(point)),
  );
}
