// The answer of "locateVehicle": a record whose `content` holds a JSON text, the device record at
// Return.Results.Device. Latitude and longitude are numbers, or texts that begin with a number.
import type { Coordinate } from "../../platform/maps";

export type DeviceRecord = Record<string, unknown>;

export type LocateOutcome =
  /** The device was found. */
  | { kind: "device"; device: DeviceRecord }
  /** The answer was read, but it holds no device: "Failed to locate vehicle". */
  | { kind: "noDevice" }
  /** Nothing readable came back (no JSON, no Return or Results): no message. */
  | { kind: "unreadable" };

export const locateMessages = { failed: "Failed to locate vehicle" } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function readLocateAnswer(answer: unknown): LocateOutcome {
  if (!isRecord(answer) || typeof answer.content !== "string") return { kind: "unreadable" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.content);
  } catch {
    return { kind: "unreadable" };
  }
  if (!isRecord(parsed) || !isRecord(parsed.Return) || !isRecord(parsed.Return.Results)) return { kind: "unreadable" };
  const device = parsed.Return.Results.Device;
  return isRecord(device) ? { kind: "device", device } : { kind: "noDevice" };
}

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
