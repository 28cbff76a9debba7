// Browser: the licence's barcode read from the picture by the app itself. The picture (a blob:,
// data: or http(s) address) is drawn on a canvas at no more than the reader's working size, its
// pixels read back and decoded with zxing, which is a bundle of its own fetched at the first read.
// The phone twin is index.ts.
import { luminanceOfRgba, WORKING_SIDE, type LuminanceImage } from "./luminance";
import { PICTURE_UNREADABLE, type LicenceReaderService, type LicenceRecord } from "./types";

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    if (/^https?:/i.test(uri)) image.crossOrigin = "anonymous";
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(PICTURE_UNREADABLE));
    image.src = uri;
  });
}

/** The picture's grey pixels at no more than the reader's working size. */
export async function pixelsOf(uri: string): Promise<LuminanceImage> {
  const image = await loadImage(uri);
  const side = Math.max(image.naturalWidth, image.naturalHeight);
  if (!side) throw new Error(PICTURE_UNREADABLE);
  const factor = Math.min(1, WORKING_SIDE / side);
  const width = Math.max(1, Math.round(image.naturalWidth * factor));
  const height = Math.max(1, Math.round(image.naturalHeight * factor));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(PICTURE_UNREADABLE);
  context.imageSmoothingQuality = "high";
  context.drawImage(image, 0, 0, width, height);
  try {
    return luminanceOfRgba(context.getImageData(0, 0, width, height).data, width, height);
  } catch {
    // A picture from another origin that does not allow reading its pixels.
    throw new Error(PICTURE_UNREADABLE);
  }
}

/** Lets the loading overlay draw before the reader holds the page for a moment. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

export const licenceReader = {
  async processDriver(uri: string): Promise<LicenceRecord> {
    const [image, { readLicence }] = await Promise.all([pixelsOf(uri), import("./read")]);
    await nextFrame();
    return readLicence(image);
  },
} satisfies LicenceReaderService;
