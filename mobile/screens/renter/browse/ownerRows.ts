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
  /** Miles from the renter, when known; the owner's own figure (0) otherwise. */
  distance?: number;
}

/** One offer's key: its owner and its plate. */
export function offerKey(ownerId: string | undefined, plate: string): string {
  return `${ownerId ?? ""}\n${plate.trim().toUpperCase()}`;
}

export interface OfferChoice {
  /** Only these offers (keys of offerKey), when given: those that matched the renter's search. */
  offers?: ReadonlyMap<string, number>;
  /** Miles from the renter per offer key. */
  distances?: ReadonlyMap<string, number>;
}

/**
 * For every owner in list order and every registration in its order: a row when the registration
 * is of the catalogue vehicle. An owner who registered the vehicle twice gets two rows.
 */
export function buildDatasource(owners: readonly MDUser[], vehicle: MDVehicle | undefined, choice: OfferChoice = {}): OwnerRow[] {
  const vehicleID = vehicle?.vehicleID;
  if (!vehicle || vehicleID === undefined) return [];
  const rows: OwnerRow[] = [];
  for (const owner of owners) {
    for (const regedInfo of owner.regedVehicles) {
      if (regedInfo.vehicleID !== vehicleID) continue;
      const key = offerKey(owner.userId, regedInfo.plateNo);
      if (choice.offers && !choice.offers.has(key)) continue;
      const distance = choice.distances?.get(key) ?? choice.offers?.get(key);
      rows.push(distance === undefined ? { owner, vehicle, regedInfo } : { owner, vehicle, regedInfo, distance });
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
