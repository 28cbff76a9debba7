// The browser's faces come in two parts per weight, as font services serve them: a small WOFF2 of
// the Latin letters, numbers and punctuation (res/fonts, made by scripts/subsetFonts.sh with the same
// ranges), fetched before the first screen draws, and the whole face, fetched by the browser only
// when a text needs a character outside those ranges.

/** The characters of the Latin subsets, as a CSS unicode-range. */
export const LATIN_RANGES =
  "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD";

/** The Latin subset of each face, by the face's name. */
export const latinFaces: Record<string, number> = {
  OpenSans_300Light: require("../../res/fonts/OpenSans_300Light_latin.woff2") as number,
  OpenSans_400Regular: require("../../res/fonts/OpenSans_400Regular_latin.woff2") as number,
  OpenSans_600SemiBold: require("../../res/fonts/OpenSans_600SemiBold_latin.woff2") as number,
  OpenSans_700Bold: require("../../res/fonts/OpenSans_700Bold_latin.woff2") as number,
};

const LAST = 0x10ffff;
const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");

/** Every character outside the given CSS unicode-range, as a unicode-range (for the whole faces). */
export function otherRanges(ranges: string): string {
  const spans = ranges
    .split(",")
    .map((part) => part.trim().replace(/^U\+/i, ""))
    .filter(Boolean)
    .map((part) => {
      const [from, to = from] = part.split("-");
      return [parseInt(from, 16), parseInt(to, 16)] as const;
    })
    .sort((a, b) => a[0] - b[0]);
  const out: string[] = [];
  let next = 0;
  for (const [from, to] of spans) {
    if (from > next) out.push(from - 1 === next ? `U+${hex(next)}` : `U+${hex(next)}-${hex(from - 1)}`);
    next = Math.max(next, to + 1);
  }
  if (next <= LAST) out.push(next === LAST ? `U+${hex(next)}` : `U+${hex(next)}-${hex(LAST)}`);
  return out.join(", ");
}
