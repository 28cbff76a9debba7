// `global`: small helpers that the models and the screens share (absence tests, frames, ratios,
// animated values, content types, public addresses of stored files).
import { Animated } from "react-native";
import { deployment } from "../core/config";

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Missing or null. */
function isNull(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Missing, null, or a text or list of length 0 (a text of blanks is not empty). */
function isEmpty(value: unknown): boolean {
  if (isNull(value)) return true;
  if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
  return false;
}

function isEqualFrame(a: Frame | null | undefined, b: Frame | null | undefined): boolean {
  if (isNull(a) || isNull(b)) return false;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** `part / total`, kept between 0 and 1. */
function calculateRatio(total: number, part: number): number {
  const ratio = part / total;
  if (Number.isNaN(ratio)) return 0;
  return Math.min(1, Math.max(0, ratio));
}

// The toolkit keeps the current number of an animated value in a method it does not type.
function currentValue(value: Animated.Value): number | undefined {
  const readable = value as unknown as { __getValue?: () => number };
  return typeof readable.__getValue === "function" ? readable.__getValue() : undefined;
}

/**
 * Moves `value` to `target`: at once when `animate` is false, otherwise by a timed animation of
 * `duration` ms, appended to `batch` (not started) when a batch is given. Returns `batch`.
 */
function animateSetValue(
  value: Animated.Value,
  target: number,
  animate = false,
  duration = 500,
  batch?: Animated.CompositeAnimation[],
): Animated.CompositeAnimation[] | undefined {
  if (currentValue(value) === target) return batch;
  if (!animate) {
    value.setValue(target);
    return batch;
  }
  const animation = Animated.timing(value, { toValue: target, duration, useNativeDriver: false });
  if (batch) batch.push(animation);
  else animation.start();
  return batch;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  mov: "video/quicktime",
  mp4: "video/mp4",
};

/** The content type of a file from the extension of its path. */
function getContentType(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = (dot >= 0 ? path.slice(dot + 1) : path).toLowerCase();
  return CONTENT_TYPES[extension] ?? "application/octet-stream";
}

/** The public address of a stored file: addresses pass unchanged, bare keys follow the bucket's base address. */
function getS3Url(key: string): string {
  if (key.startsWith("http") || key.startsWith("ftp")) return key;
  const base = deployment.bucketBaseUrl;
  // Each segment is escaped (a plate with a blank stays one address); slashes keep their meaning.
  const path = key.split("/").map(encodeURIComponent).join("/");
  return base.endsWith("/") || path.startsWith("/") ? base + path : `${base}/${path}`;
}

export const global = {
  isNull,
  isEmpty,
  isEqualFrame,
  calculateRatio,
  animateSetValue,
  getContentType,
  getS3Url,
};

export default global;
