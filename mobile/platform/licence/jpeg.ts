// A JPEG in Base64 (as the phone's image editor hands it out) to the grey pixels the reader uses.
import { decode } from "jpeg-js";
import { luminanceOfRgba, type LuminanceImage } from "./luminance";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
VALUES["-".charCodeAt(0)] = 62;
VALUES["_".charCodeAt(0)] = 63;

/** The bytes of Base64 text (standard or URL alphabet; blanks and padding ignored). */
export function bytesOfBase64(text: string): Uint8Array {
  const clean = text.replace(/^data:[^,]*,/, "").replace(/[\s=]/g, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? VALUES[code] : -1;
    if (value < 0) throw new Error("The picture data is not Base64.");
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out.subarray(0, at);
}

/** Grey pixels of a Base64 JPEG; fails when the data is not a JPEG. */
export function luminanceOfJpegBase64(base64: string): LuminanceImage {
  const image = decode(bytesOfBase64(base64), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  return luminanceOfRgba(image.data, image.width, image.height);
}
