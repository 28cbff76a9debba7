// The owner's vehicles: listing one in the profile, and the remote commands to a registered one
// (the owner's, or the renter's during a trip), with the position and address a located device reports.
import type { Doc } from "../../models";
import { asDoc, isDoc } from "../../models/types";
import { ddp } from "../../platform/ddp";
import { ServerError } from "../errors";
import { takeProfile } from "./accounts";
import { call, type UserId } from "./call";

export interface VehicleCommand {
  userID: string | undefined;
  vehicleID: string | undefined;
  vehiclePlateNo: string;
}

/** The vehicle's device as "locateVehicle" reports it: `Latitude`, `Longitude`, `Address`. */
export type DeviceRecord = Record<string, unknown>;

export type LocateOutcome =
  /** The device was found. */
  | { kind: "device"; device: DeviceRecord }
  /** The answer was read, but it holds no device: "Failed to locate vehicle". */
  | { kind: "noDevice" }
  /** Nothing readable came back (no JSON, no Return or Results): no message. */
  | { kind: "unreadable" };

/** The answer of "locateVehicle": a record whose `content` holds a JSON text, the device at Return.Results.Device. */
export function readLocateAnswer(answer: unknown): LocateOutcome {
  if (!isDoc(answer) || typeof answer.content !== "string") return { kind: "unreadable" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.content);
  } catch {
    return { kind: "unreadable" };
  }
  if (!isDoc(parsed) || !isDoc(parsed.Return) || !isDoc(parsed.Return.Results)) return { kind: "unreadable" };
  const device = parsed.Return.Results.Device;
  return isDoc(device) ? { kind: "device", device } : { kind: "noDevice" };
}

/** A position in degrees. */
export interface DeviceCoordinate {
  latitude: number;
  longitude: number;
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
export function deviceCoordinate(device: DeviceRecord | undefined): DeviceCoordinate | undefined {
  const latitude = readDegrees(device?.Latitude);
  const longitude = readDegrees(device?.Longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export function deviceAddress(device: DeviceRecord | undefined): string {
  return typeof device?.Address === "string" ? device.Address : "";
}

export const vehicleCalls = {
  /**
   * Whether no owner has listed the plate yet (the server says nothing about who has). Fails at
   * once without a connection, rather than waiting for one.
   */
  async isPlateFree(plate: string): Promise<boolean> {
    if (!ddp.status().connected) throw new ServerError({ error: "offline", reason: "Not connected to the server." });
    const answer = await call("isPlateFree", plate);
    if (!isDoc(answer) || typeof answer.free !== "boolean")
      throw new ServerError({ error: 500, reason: "The server did not say whether the plate is free." });
    return answer.free;
  },

  /** Completes with the device's state as the server reports it. */
  async lockVehicle(request: VehicleCommand): Promise<Doc> {
    return asDoc(await call("lockVehicle", request));
  },

  async unlockVehicle(request: VehicleCommand): Promise<Doc> {
    return asDoc(await call("unlockVehicle", request));
  },

  async locateVehicle(request: VehicleCommand): Promise<LocateOutcome> {
    return readLocateAnswer(await call("locateVehicle", request));
  },

  /** Adds a registered vehicle to the owner's profile; the returned profile becomes the session's. */
  async addOwnerVehicle(userId: UserId, vehicle: Doc, profile: Doc): Promise<void> {
    takeProfile(await call("addOwnerVehicle", userId, vehicle, profile));
  },
};
