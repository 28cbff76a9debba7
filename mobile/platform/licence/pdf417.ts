// Finding and decoding the PDF417 barcode in a picture's pixels with zxing. A photograph may be
// large, grainy, turned or taken from a little far: the picture is tried at a working size, then
// turned a quarter, then smaller (and larger when it is small), until one attempt decodes.
import {
  BinaryBitmap,
  DecodeHintType,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  PDF417Reader,
  RGBLuminanceSource,
  ZXingStringEncoding,
} from "@zxing/library";
import { WORKING_SIDE, type LuminanceImage } from "./luminance";

// zxing decodes barcode bytes with TextDecoder, which on some engines (Hermes, Jest's) knows only
// UTF-8; licence barcodes are ISO-8859-1. Bytes are turned into text here on every engine.
ZXingStringEncoding.customDecoder = (bytes: Uint8Array, encodingName: string): string => {
  if (/^utf-?8$/i.test(encodingName) && typeof TextDecoder !== "undefined") return new TextDecoder("utf-8").decode(bytes);
  let text = "";
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
};

export { WORKING_SIDE, luminanceOfRgba, type LuminanceImage } from "./luminance";

/** Source ranges [start, end) of each output pixel along one axis of `size` scaled to `count`. */
function spans(size: number, count: number): Int32Array {
  const out = new Int32Array(count * 2);
  for (let i = 0; i < count; i++) {
    const from = Math.min(size - 1, Math.floor((i * size) / count));
    out[i * 2] = from;
    out[i * 2 + 1] = Math.max(from + 1, Math.min(size, Math.floor(((i + 1) * size) / count)));
  }
  return out;
}

/** The picture scaled by `factor`: each pixel the average of the pixels it covers (or a copy of one). */
export function scaled(image: LuminanceImage, factor: number): LuminanceImage {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8ClampedArray(width * height);
  const xs = spans(image.width, width);
  const ys = spans(image.height, height);
  const source = image.data;
  for (let y = 0; y < height; y++) {
    const y0 = ys[y * 2];
    const y1 = ys[y * 2 + 1];
    for (let x = 0; x < width; x++) {
      const x0 = xs[x * 2];
      const x1 = xs[x * 2 + 1];
      let sum = 0;
      for (let yy = y0; yy < y1; yy++) {
        const row = yy * image.width;
        for (let xx = x0; xx < x1; xx++) sum += source[row + xx];
      }
      data[y * width + x] = sum / ((y1 - y0) * (x1 - x0));
    }
  }
  return { data, width, height };
}

/** The picture turned a quarter clockwise. */
export function turned(image: LuminanceImage): LuminanceImage {
  const { width, height } = image;
  const data = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data[x * height + (height - 1 - y)] = image.data[y * width + x];
  }
  return { data, width: height, height: width };
}

const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

/**
 * One attempt, with both of zxing's ways of telling black from white: the local one copes with
 * uneven light, the global one with a grainy picture.
 */
function decodeOnce(image: LuminanceImage): string | null {
  const source = new RGBLuminanceSource(image.data, image.width, image.height);
  return decodeWith(new HybridBinarizer(source)) ?? decodeWith(new GlobalHistogramBinarizer(source));
}

function decodeWith(binarizer: HybridBinarizer | GlobalHistogramBinarizer): string | null {
  try {
    return new PDF417Reader().decode(new BinaryBitmap(binarizer), HINTS).getText();
  } catch {
    // zxing answers "no barcode here" with exceptions (not found, checksum, format), and some
    // unreadable pictures with plain errors: all of them mean this attempt read nothing.
    return null;
  }
}

/** The text of the PDF417 barcode in the picture, or null when none can be read. */
export function decodePdf417(image: LuminanceImage): string | null {
  const side = Math.max(image.width, image.height);
  const base = side > WORKING_SIDE ? scaled(image, WORKING_SIDE / side) : image;
  const attempts: Array<() => LuminanceImage> = [() => base, () => turned(base), () => scaled(base, 0.5), () => turned(scaled(base, 0.5))];
  // A small picture of a barcode reads better with its modules made bigger.
  if (side < 800)
    attempts.push(
      () => scaled(base, 2),
      () => turned(scaled(base, 2)),
    );
  for (const attempt of attempts) {
    const text = decodeOnce(attempt());
    if (text) return text;
  }
  return null;
}
