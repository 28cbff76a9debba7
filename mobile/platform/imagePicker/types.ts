// Picking pictures the device holds: a square one for an avatar, from the photo library or the
// camera, cropped by the user and scaled to `size` × `size` pixels; and a whole one from the
// library, where a screen would take a photo and the device has no camera. Phones: index.ts
// (expo-image-picker with expo-image-manipulator); web: index.web.ts (a file input and a canvas).
export type PickSource = "library" | "camera";

export interface PickedImage {
  /** A local address the app can show and upload (file:// on phones, blob: on the web). */
  uri: string;
  width: number;
  height: number;
}

export interface ImagePicker {
  /** Never fails: a cancelled or failed pick answers undefined. */
  pickSquareImage(source: PickSource, size: number): Promise<PickedImage | undefined>;
  /**
   * A picture from the device's library (in the browser: a file the user chooses) as it is, at its
   * own size. Call it straight from the press that asks for it: a browser opens its file chooser
   * only then. Never fails: a cancelled or failed pick answers undefined.
   */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The largest centred square of a picture: where to cut it before scaling. */
export function centredSquare(width: number, height: number): { originX: number; originY: number; side: number } {
  const side = Math.min(width, height);
  return { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), side };
}
