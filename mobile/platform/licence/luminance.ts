// A picture's grey pixels and the size the reader works at: what both twins hand to the reader,
// kept apart from the decoder so that the browser can fetch the decoder only when it reads.

/** A grey picture: one byte of luminance per pixel, row after row. */
export interface LuminanceImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The longest side the reader works at; larger pictures are scaled down first. */
export const WORKING_SIDE = 1600;

/** Luminance of RGBA pixels (transparent ones count as white). */
export function luminanceOfRgba(rgba: ArrayLike<number>, width: number, height: number): LuminanceImage {
  const data = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    const alpha = rgba[p + 3];
    const grey = (rgba[p] * 306 + rgba[p + 1] * 601 + rgba[p + 2] * 117) >> 10;
    data[i] = alpha === 255 ? grey : 255 - (((255 - grey) * alpha) >> 8);
  }
  return { data, width, height };
}
