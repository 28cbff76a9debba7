import { randomInt } from "node:crypto";

// The alphabet of DDP client ids: no look-alike characters, never "-" or "~".
const UNMISTAKABLE = "23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz";

/** A random document id of 17 characters. */
export function newId(length = 17): string {
  let id = "";
  for (let i = 0; i < length; i++) id += UNMISTAKABLE[randomInt(UNMISTAKABLE.length)];
  return id;
}
