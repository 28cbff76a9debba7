// Storage keys of a listing's pictures: the owner, the vehicle's name without blanks and hyphens,
// the plate as typed, the picture's position and the extension of its file.

/** Pictures are re-encoded as JPEG: the extension when the address names none of its own. */
const FALLBACK_EXTENSION = "jpg";

/**
 * The text after the address's last full stop, lower-cased. An address without a file extension
 * (a blob: address of the browser without its "#name.jpg" fragment) takes the JPEG extension, so
 * that no key ends in a piece of a host name.
 */
export function pictureExtension(uri: string): string {
  const dot = uri.lastIndexOf(".");
  const extension = dot >= 0 ? uri.slice(dot + 1).toLowerCase() : "";
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : FALLBACK_EXTENSION;
}

export function pictureKey(userId: string, vehicleName: string, plateNo: string, index: number, uri: string): string {
  const name = vehicleName.replace(/[ -]/g, "");
  return `${userId}_${name}_${plateNo}_${index}.${pictureExtension(uri)}`;
}

export function pictureKeys(userId: string, vehicleName: string, plateNo: string, uris: readonly string[]): string[] {
  return uris.map((uri, index) => pictureKey(userId, vehicleName, plateNo, index, uri));
}
