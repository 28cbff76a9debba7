// The device record of a located vehicle (read from the answer by apis.locateVehicle): its position
// and address. Latitude and longitude are numbers, or texts that begin with a number.
import type { Coordinate } from "../../platform/maps";
import type { DeviceRecord } from "../../server/apis";

export const locateMessages = { failed: "Failed to locate vehicle" } as const;

/** A real number from a number, or from the decimal number a text begins with. */
export function readDegrees(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(value);
  if (!match) return undefined;
  const number = Number.parseFloat(match[0]);
  return Number.isFinite(number) ? number : undefined;
}

/** The device's position, or undefined when either coordinate is unreadable or out of range. */
export function deviceCoordinate(device: DeviceRecord | undefined): Coordinate | undefined {
  const latitude = readDegrees(device?.Latitude);
  const longitude = readDegrees(device?.Longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function deviceAddress(device: DeviceRecord | undefined): string {
  return typeof device?.Address === "string" ? device.Address : "";
}
