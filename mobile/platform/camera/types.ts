// The camera and the image tools the capture screens use: a preview that takes stills, and the
// size query, crop, resize and JPEG re-encoding of a picture. Phones: index.tsx (expo-camera and
// expo-image-manipulator); browser: index.web.tsx (getUserMedia in a <video>, canvas for the stills).
import type { ForwardRefExoticComponent, RefAttributes } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type CameraFacing = "back" | "front";

/** A picture on this device: file:// on phones, blob: (or data:) in the browser; sizes in pixels. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

export interface CameraViewProps {
  facing: CameraFacing;
  /** The preview fills this box and is cut at its edges to keep its proportions. */
  style?: StyleProp<ViewStyle>;
  /** The preview shows and `takePicture` can be called. */
  onReady?(): void;
  /** No camera, or the user refused the permission: the view stays black and takes no picture. */
  onUnavailable?(message: string): void;
  accessibilityLabel?: string;
  testID?: string;
}

export interface CameraHandle {
  /** The current frame at the camera's full resolution. Fails when the camera is not ready or cannot capture. */
  takePicture(): Promise<Picture>;
}

export type CameraViewComponent = ForwardRefExoticComponent<CameraViewProps & RefAttributes<CameraHandle>>;

export interface CameraService {
  /** A camera exists on this device. Never fails: false when the device says there is none or cannot tell. */
  cameraAvailable(): Promise<boolean>;
  /** Asks for the camera permission (the texts are in app.json). Never fails: true only when granted. */
  requestCameraPermission(): Promise<boolean>;
}

/** A rectangle in a picture's pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** JPEG quality from 0 to 1; the capture screens write their pictures at 0.8. */
export const JPEG_QUALITY = 0.8;

export interface ImageTools {
  /** The picture's width and height in pixels. Fails when the picture cannot be read. */
  getSize(uri: string): Promise<PictureSize>;
  /**
   * The part of the picture inside `rect`, rounded to whole pixels and kept inside the picture,
   * as a JPEG of the best quality (a later resize writes the final one). Fails when the picture
   * cannot be read or no pixel of the rectangle lies inside it.
   */
  crop(uri: string, rect: CropRect): Promise<Picture>;
  /**
   * A new JPEG of the picture scaled to `size` (whole pixels). With only one side given the other
   * keeps the proportions; with neither the size stays. Fails when the picture cannot be read.
   */
  resize(uri: string, size: Partial<PictureSize>, quality?: number): Promise<Picture>;
  /** The picture written again as a JPEG at its own size. */
  toJpeg(uri: string, quality?: number): Promise<Picture>;
}

/**
 * A crop rectangle in whole pixels that lies inside a picture of `size`: the origin rounds to the
 * nearest pixel and is clamped to the picture, and the far edges are clamped likewise. Null when
 * nothing of the rectangle lies inside the picture.
 */
export function clampCrop(rect: CropRect, size: PictureSize): CropRect | null {
  const values = [rect.originX, rect.originY, rect.width, rect.height, size.width, size.height];
  if (!values.every(Number.isFinite)) return null;
  const left = Math.min(Math.max(Math.round(rect.originX), 0), size.width);
  const top = Math.min(Math.max(Math.round(rect.originY), 0), size.height);
  const right = Math.min(Math.max(Math.round(rect.originX + rect.width), 0), size.width);
  const bottom = Math.min(Math.max(Math.round(rect.originY + rect.height), 0), size.height);
  if (right - left < 1 || bottom - top < 1) return null;
  return { originX: left, originY: top, width: right - left, height: bottom - top };
}

/** The target of a resize in whole pixels (at least 1), keeping the proportions when one side is missing. */
export function resizeTarget(source: PictureSize, size: Partial<PictureSize>): PictureSize {
  const whole = (n: number) => Math.max(1, Math.round(n));
  const { width, height } = size;
  if (width !== undefined && height !== undefined) return { width: whole(width), height: whole(height) };
  if (width !== undefined) return { width: whole(width), height: whole((source.height * width) / source.width) };
  if (height !== undefined) return { width: whole((source.width * height) / source.height), height: whole(height) };
  return { width: whole(source.width), height: whole(source.height) };
}

export const CAMERA_MESSAGES = {
  noCamera: "No camera is available on this device.",
  refused: "Dravo may not use the camera. Allow it in the settings to take pictures.",
  notReady: "The camera is not ready yet.",
} as const;
