/** Storage keys: bucket "rent-dravo", keys chosen by the app, each beginning with its owner's id. */

export const BUCKET = "rent-dravo";
export const ACCESS = ["public-read", "private"] as const;
export type Access = (typeof ACCESS)[number];
export const CONTENT_TYPES = ["image/jpeg", "image/png", "video/quicktime", "video/mp4", "application/octet-stream"] as const;
export type ContentType = (typeof CONTENT_TYPES)[number];

export const MAX_KEY_LENGTH = 256;

/**
 * A key is one path segment of plain characters: no slash or backslash, no control characters,
 * not "." or "..". Keys never reach the file system (files are named by a hash of the key).
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  if (key === "." || key === "..") return false;
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f/\\]/.test(key);
}

/** Keys of a user begin with the user's id and "_". */
export function isKeyOf(userId: string, key: string): boolean {
  return key.startsWith(userId + "_") && key.length > userId.length + 1;
}
