// How a row of the vehicle list looks at a level value v: each quantity is linear between the
// stops below. The list drives Animated interpolations from the same table; `lookAt` evaluates it
// directly (tests, the plain benchmark rows).
import type { RowLevel, RowLevels } from "./geometry";

/** The stops of the level value. */
export const LEVEL_STOPS = [0, 1, 1.5, 2, 3];

export interface RowLookTable {
  height: number[];
  picHeight: number[];
  picBottom: number[];
  titleHeight: number[];
  fontSize: number[];
  modelOpacity: number[];
}

export type RowLook = { [K in keyof RowLookTable]: number };

function byLevel(levels: RowLevels, pick: (level: RowLevel) => number): number[] {
  const above = pick(levels[2]);
  const band = pick(levels[1]);
  const below = pick(levels[3]);
  return [above, above, band, below, below];
}

export function lookTable(levels: RowLevels): RowLookTable {
  return {
    height: byLevel(levels, (l) => l.height),
    picHeight: byLevel(levels, (l) => l.picHeight),
    picBottom: byLevel(levels, (l) => l.picBottom),
    titleHeight: byLevel(levels, (l) => l.titleHeight),
    fontSize: [10, 10, 24, 10, 10],
    modelOpacity: [0, 0, 1, 0, 0],
  };
}

/** Piecewise-linear interpolation over `LEVEL_STOPS`, clamped at both ends. */
export function interpolateLevel(v: number, outputs: number[]): number {
  const stops = LEVEL_STOPS;
  if (v <= stops[0]) return outputs[0];
  for (let i = 1; i < stops.length; i++) {
    if (v <= stops[i]) {
      const t = (v - stops[i - 1]) / (stops[i] - stops[i - 1]);
      return outputs[i - 1] + t * (outputs[i] - outputs[i - 1]);
    }
  }
  return outputs[outputs.length - 1];
}

export function lookAt(v: number, table: RowLookTable): RowLook {
  return {
    height: interpolateLevel(v, table.height),
    picHeight: interpolateLevel(v, table.picHeight),
    picBottom: interpolateLevel(v, table.picBottom),
    titleHeight: interpolateLevel(v, table.titleHeight),
    fontSize: interpolateLevel(v, table.fontSize),
    modelOpacity: interpolateLevel(v, table.modelOpacity),
  };
}

/** The band row's name: drawn at this size, and scaled down (a transform) for every other look. */
export const BAND_FONT_SIZE = 24;

/** How a row's name keeps to one line (nameFit.ts, nameFit.web.ts). */
export interface NameFit {
  /** The size the name is drawn at in the band (other rows scale it down from there). */
  fontSize: number;
  props: { numberOfLines: number; ellipsizeMode: "tail"; adjustsFontSizeToFit?: boolean; minimumFontScale?: number };
}
/**
 * The name's line height at the band size: what "normal" gives Open Sans at 24 (its ascent and
 * descent rounded, 26 + 7), written out so that the model line's place below a scaled name is known.
 */
export const BAND_NAME_LINE = 33;

/**
 * Where a row's pieces are drawn for a look, as transforms of their band-size layout, from the top of
 * the row: the picture (contained, so scaling its box scales it alike) ends `picBottom` above the
 * row's bottom; the name's line starts `titleHeight` above it, with the model line just below.
 */
export interface RowShape {
  height: number;
  /** The band row's height: the tallest a row gets. */
  band: number;
  picture: { y: number; scale: number };
  name: { y: number; scale: number };
  model: { y: number; opacity: number };
}

export function shapeOf(look: RowLook, table: RowLookTable): RowShape {
  const bandPicture = table.picHeight[2];
  const nameScale = look.fontSize / BAND_FONT_SIZE;
  const titleTop = look.height - look.titleHeight;
  return {
    height: look.height,
    band: table.height[2],
    picture: {
      y: look.height - look.picBottom - look.picHeight,
      scale: bandPicture > 0 ? look.picHeight / bandPicture : 1,
    },
    name: { y: titleTop, scale: nameScale },
    model: { y: titleTop + BAND_NAME_LINE * nameScale, opacity: look.modelOpacity },
  };
}
