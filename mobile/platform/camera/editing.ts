// Crop, resize and JPEG re-encoding through expo-image-manipulator, which runs natively on phones
// and on a canvas in the browser. Each twin hands in its own size query and the way it names the
// files it makes.
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { clampCrop, JPEG_QUALITY, resizeTarget, type CropRect, type ImageTools, type Picture, type PictureSize } from "./types";

export interface EditingPlatform {
  getSize(uri: string): Promise<PictureSize>;
  /** The address the app keeps for a new JPEG the editor wrote at `uri`. */
  jpegUri(uri: string): string;
}

type Editor = ReturnType<typeof ImageManipulator.manipulate>;

/** The editor's failures are not always Errors (the browser's image loader rejects with a canvas). */
function asError(reason: unknown, what: string): Error {
  return reason instanceof Error ? reason : new Error(`${what}: the picture could not be read`);
}

function checkedQuality(quality: number): number {
  if (!Number.isFinite(quality)) return JPEG_QUALITY;
  return Math.min(Math.max(quality, 0), 1);
}

export function buildImageTools(platform: EditingPlatform): ImageTools {
  async function save(uri: string, edit: (editor: Editor) => void, quality: number, what: string): Promise<Picture> {
    const editor = ImageManipulator.manipulate(uri);
    try {
      edit(editor);
      const rendered = await editor.renderAsync();
      try {
        const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: checkedQuality(quality) });
        return { uri: platform.jpegUri(saved.uri), width: saved.width, height: saved.height };
      } finally {
        rendered.release();
      }
    } catch (error) {
      throw asError(error, what);
    } finally {
      editor.release();
    }
  }

  async function sizeOf(uri: string, what: string): Promise<PictureSize> {
    try {
      return await platform.getSize(uri);
    } catch (error) {
      throw asError(error, what);
    }
  }

  return {
    getSize: (uri) => sizeOf(uri, "getSize"),

    async crop(uri: string, rect: CropRect): Promise<Picture> {
      const size = await sizeOf(uri, "crop");
      const inside = clampCrop(rect, size);
      if (!inside) throw new Error("crop: the rectangle lies outside the picture");
      return save(uri, (editor) => editor.crop(inside), 1, "crop");
    },

    async resize(uri: string, size: Partial<PictureSize>, quality = JPEG_QUALITY): Promise<Picture> {
      const source = await sizeOf(uri, "resize");
      const target = resizeTarget(source, size);
      const same = target.width === source.width && target.height === source.height;
      return save(uri, (editor) => (same ? undefined : editor.resize(target)), quality, "resize");
    },

    toJpeg(uri: string, quality = JPEG_QUALITY): Promise<Picture> {
      return save(uri, () => undefined, quality, "toJpeg");
    },
  };
}
