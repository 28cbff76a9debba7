// Phones: the licence's barcode read from the picture by the app itself. The picture is scaled to
// the reader's working size by the platform's image editor, handed over as a JPEG in Base64,
// decoded to pixels and read with zxing. A vendor reader can take this module's place behind the
// same interface. The browser twin is index.web.ts.
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { luminanceOfJpegBase64 } from "./jpeg";
import { WORKING_SIDE, type LuminanceImage } from "./luminance";
import { readLicence } from "./read";
import { PICTURE_UNREADABLE, type LicenceReaderService, type LicenceRecord } from "./types";

type Editor = ReturnType<typeof ImageManipulator.manipulate>;

/** Runs one edit of the picture and hands its result to `use`; releases what the editor made. */
async function edited<T>(
  uri: string,
  edit: (editor: Editor) => void,
  use: (image: Awaited<ReturnType<Editor["renderAsync"]>>) => Promise<T>,
): Promise<T> {
  const editor = ImageManipulator.manipulate(uri);
  try {
    edit(editor);
    const image = await editor.renderAsync();
    try {
      return await use(image);
    } finally {
      image.release();
    }
  } finally {
    editor.release();
  }
}

async function base64Jpeg(image: { saveAsync: ImageRefSave }): Promise<string> {
  const saved = await image.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 0.95 });
  if (!saved.base64) throw new Error(PICTURE_UNREADABLE);
  return saved.base64;
}

type ImageRefSave = (options: { base64: boolean; format: SaveFormat; compress: number }) => Promise<{ base64?: string }>;

/** The picture's grey pixels at no more than the reader's working size. */
async function pixelsOf(uri: string): Promise<LuminanceImage> {
  try {
    const base64 = await edited(
      uri,
      () => {},
      async (image) => {
        const side = Math.max(image.width, image.height);
        if (side <= WORKING_SIDE) return base64Jpeg(image);
        const target = image.width >= image.height ? { width: WORKING_SIDE } : { height: WORKING_SIDE };
        return edited(uri, (editor) => editor.resize(target), base64Jpeg);
      },
    );
    return luminanceOfJpegBase64(base64);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
}

/** Lets the loading overlay draw before the reader holds the thread for a moment. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

export const licenceReader = {
  async processDriver(uri: string): Promise<LicenceRecord> {
    const image = await pixelsOf(uri);
    await nextFrame();
    return readLicence(image);
  },
} satisfies LicenceReaderService;
