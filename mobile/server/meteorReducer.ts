// The `meteor` slice: the connection status, the catalogue and the owners, kept by the trackers.
// (First version: the slice at its initial value; the trackers fill it.)
export interface MeteorStatus {
  connected: boolean;
}

export interface MeteorState {
  status: MeteorStatus;
  vehicles: unknown[];
  owners: unknown[];
}

export const METEOR_DATA_CHANGED = "meteor/DATA_CHANGED";

export const initialMeteorState: MeteorState = { status: { connected: false }, vehicles: [], owners: [] };

export interface MeteorAction {
  type: string;
  payload?: Partial<MeteorState>;
}

export function dataChanged(payload: Partial<MeteorState>): MeteorAction {
  return { type: METEOR_DATA_CHANGED, payload };
}

export function meteorReducer(state: MeteorState = initialMeteorState, action: MeteorAction): MeteorState {
  if (action.type !== METEOR_DATA_CHANGED || !action.payload) return state;
  return { ...state, ...action.payload };
}
