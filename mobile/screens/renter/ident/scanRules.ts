// The capture screens' geometry: the guide frame's size on a given screen, and the rectangle of a
// picture that the guide box covers.
import type { Frame } from "../../../models";
import type { CropRect } from "../../../platform/camera";

export interface Size {
  width: number;
  height: number;
}

export interface GuideOptions {
  padding: number;
  borderSize: number;
  borderLength: number;
  borderColor: string;
  /** Height over width. */
  ratio: number;
}

export const GUIDE_DEFAULTS: GuideOptions = Object.freeze({
  padding: 15,
  borderSize: 6,
  borderLength: 42,
  borderColor: "#63FE4C",
  ratio: 0.6667,
});

/** The title bar's height and the room the capture bar takes at the bottom. */
export const TITLE_BAR_HEIGHT = 64;
export const BOTTOM_ROOM = 150;

/**
 * The guide's size on a screen W × H (W the shorter side): as wide as the screen less the padding on
 * both sides, `ratio` times as high; on a screen too short for that, as high as the room between the
 * bars allows and `1 / ratio` times as wide.
 */
export function guideSize(screen: Size, options: Pick<GuideOptions, "padding" | "ratio"> = GUIDE_DEFAULTS): Size {
  const { padding, ratio } = options;
  let width = screen.width - 2 * padding;
  let height = width * ratio;
  const room = screen.height - TITLE_BAR_HEIGHT - BOTTOM_ROOM - 2 * padding;
  if (height > room) {
    height = room;
    width = height / ratio;
  }
  return { width, height };
}

/**
 * The part of a picture (w × h pixels) under the guide box: the screen is mapped onto the whole
 * picture by stretching each axis on its own (w / W across, h / H down). `wrapFrame` is the middle
 * area on the screen, `cropFrame` the box inside it. Whole pixels, inside the picture.
 */
export function cropRect(picture: Size, screen: Size, wrapFrame: Frame, cropFrame: Frame): CropRect {
  const sx = picture.width / screen.width;
  const sy = picture.height / screen.height;
  const left = clamp(Math.round((wrapFrame.x + cropFrame.x) * sx), 0, picture.width - 1);
  const top = clamp(Math.round((wrapFrame.y + cropFrame.y) * sy), 0, picture.height - 1);
  const width = clamp(Math.round(cropFrame.width * sx), 1, picture.width - left);
  const height = clamp(Math.round(cropFrame.height * sy), 1, picture.height - top);
  return { originX: left, originY: top, width, height };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
