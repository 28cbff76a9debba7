// The `meteor` slice: the connection status, the catalogue and the owners, kept by the trackers.
import type { MDUser, MDVehicle } from "../models";

export interface MeteorStatus {
  connected: boolean;
}

export interface MeteorState {
  status: MeteorStatus;
  vehicles: MDVehicle[];
  owners: MDUser[];
}

export const METEOR_DATA_CHANGED = "meteor/DATA_CHANGED";

export const initialMeteorState: MeteorState = { status: { connected: false }, vehicles: [], owners: [] };

export type MeteorAction = {
  type: string;
  payload?: Partial<MeteorState>;
};

export function dataChanged(payload: Partial<MeteorState>): MeteorAction {
  return { type: METEOR_DATA_CHANGED, payload };
}

/** "meteor/DATA_CHANGED" replaces the fields its payload holds; every other action keeps the slice. */
export function meteorReducer(state: MeteorState = initialMeteorState, action: MeteorAction): MeteorState {
  if (action.type !== METEOR_DATA_CHANGED || !action.payload) return state;
  return { ...state, ...action.payload };
}
