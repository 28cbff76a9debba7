// The owners who offer a catalogue vehicle: one row per registration of that vehicle.
import type { MDRegedVehicle, MDUser, MDVehicle } from "../../../models";
import { gAppStates } from "../../../session";

/** One owner offering one registered vehicle. */
export interface OwnerRow {
  /** The owner's profile, one record of the live owners list. */
  owner: MDUser;
  /** The catalogue vehicle the detail screen shows. */
  vehicle: MDVehicle;
  /** The owner's registration of that vehicle (daily rate, pictures, ...). */
  regedInfo: MDRegedVehicle;
}

/**
 * For every owner in list order and every registration in its order: a row when the registration
 * is of the catalogue vehicle. An owner who registered the vehicle twice gets two rows.
 */
export function buildDatasource(owners: readonly MDUser[], vehicle: MDVehicle | undefined): OwnerRow[] {
  const vehicleID = vehicle?.vehicleID;
  if (!vehicle || vehicleID === undefined) return [];
  const rows: OwnerRow[] = [];
  for (const owner of owners) {
    for (const regedInfo of owner.regedVehicles) {
      if (regedInfo.vehicleID === vehicleID) rows.push({ owner, vehicle, regedInfo });
    }
  }
  return rows;
}

function isOwnerRow(value: unknown): value is OwnerRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Partial<OwnerRow>;
  return row.owner !== undefined && row.vehicle !== undefined && row.regedInfo !== undefined;
}

/** The offer held in `reservContext` for renting, when there is one. */
export function heldOwnerRow(): OwnerRow | undefined {
  const held = gAppStates.reservContext.owner;
  return isOwnerRow(held) ? held : undefined;
}

export function holdOwnerRow(row: OwnerRow | undefined): void {
  gAppStates.reservContext.owner = row;
}
