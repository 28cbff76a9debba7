// Browser: the name's size is worked out from its width in the band's type (a canvas measures it),
// so that the longest name still fits on one line across the row; below half the band size it is
// cut with an ellipsis instead. The phones' twin is nameFit.ts.
import { webFontFamily } from "../theme";
import { BAND_FONT_SIZE, type NameFit } from "./looks";

/** Room left free at each end of the name's line. */
const SIDE = 12;
const SMALLEST = BAND_FONT_SIZE / 2;

let context: CanvasRenderingContext2D | null | undefined;

function measure(text: string): number | undefined {
  if (context === undefined) context = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  if (!context) return undefined;
  context.font = `400 ${BAND_FONT_SIZE}px "${webFontFamily}"`;
  return context.measureText(text).width;
}

const fits = new Map<string, number>();

export function fitName(name: string, width: number): NameFit {
  const key = `${width}\u0000${name}`;
  let fontSize = fits.get(key);
  if (fontSize === undefined) {
    const wide = measure(name);
    const room = width - 2 * SIDE;
    fontSize = wide && room > 0 && wide > room ? Math.max(SMALLEST, Math.floor((BAND_FONT_SIZE * room * 10) / wide) / 10) : BAND_FONT_SIZE;
    fits.set(key, fontSize);
  }
  return { fontSize, props: { numberOfLines: 1, ellipsizeMode: "tail" } };
}
