// Image picker on phones: expo-image-picker lets the user crop a square, expo-image-manipulator
// makes it exactly size × size as a JPEG file. The web twin is index.web.ts.
import * as Picker from "expo-image-picker";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { log } from "../../core/log";
import { centredSquare, type ImagePicker, type PickSource, type PickedImage } from "./types";

export type { ImagePicker, PickSource, PickedImage } from "./types";

/**
 * Asks only for the permission the source needs, so a library pick never prompts for the camera. A
 * refusal is an ordinary answer: both pickers turn it into undefined without a log entry.
 */
async function allowed(source: PickSource): Promise<boolean> {
  const permission =
    source === "camera" ? await Picker.requestCameraPermissionsAsync() : await Picker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

async function pickSquareImage(source: PickSource, size: number): Promise<PickedImage | undefined> {
  try {
    if (!(await allowed(source))) return undefined;
    const options: Picker.ImagePickerOptions = { mediaTypes: ["images"], allowsEditing: true, aspect: [1, 1], quality: 1 };
    const result = source === "camera" ? await Picker.launchCameraAsync(options) : await Picker.launchImageLibraryAsync(options);
    // Undefined stands for a cancelled pick and for an empty asset list alike, so one check covers
    // both.
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const editor = ImageManipulator.manipulate(asset.uri);
    // Android's cropper does not always keep the aspect: cut the centred square before scaling.
    if (asset.width !== asset.height && asset.width > 0 && asset.height > 0) {
      // A 4032 × 3024 picture gives originX 504, originY 0 and side 3024. The cut is in the
      // source's own pixels, so it has to be queued before the resize.
      const square = centredSquare(asset.width, asset.height);
      editor.crop({ originX: square.originX, originY: square.originY, width: square.side, height: square.side });
    }
    // Both sides are given, so the picture's own proportions are not kept: an uncut 4032 × 3024
    // picture would come out squeezed. A picture smaller than size is scaled up.
    editor.resize({ width: size, height: size });
    const rendered = await editor.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch (error) {
    log.warn("pickSquareImage failed. error: ", error);
    return undefined;
  }
}

async function pickImage(): Promise<PickedImage | undefined> {
  try {
    if (!(await allowed("library"))) return undefined;
    // Without allowsEditing there is no crop step, and the asset's own address and size are handed
    // on without a new JPEG being made.
    const result = await Picker.launchImageLibraryAsync({ mediaTypes: ["images"], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : undefined;
  } catch (error) {
    log.warn("pickImage failed. error: ", error);
    return undefined;
  }
}

export const imagePicker = { pickSquareImage, pickImage } satisfies ImagePicker;
export default imagePicker;
