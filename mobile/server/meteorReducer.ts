// The `meteor` slice: the connection status, the catalogue, the owners, the user's reservations and
// chat messages, the user's own public profile, kept by the trackers. `reservationsVersion` grows
// whenever the user's reservations on the server changed, so that the pages listing them fetch
// again. When a user's session ends (sign-out, or another user signs in) the user's own part goes:
// the next user starts with none.
import { shallowEqual } from "../core/shallowEqual";
import type { MDReservation, MDUser, MDVehicle } from "../models";

export interface MeteorStatus {
  connected: boolean;
}

/** A chat message as the server publishes it. */
export interface ChatMessageDoc {
  _id: string;
  senderId: string;
  recipientId: string;
  text: string;
  createdAt: Date;
  /** The oldest message of a page the server sent, with earlier ones in the conversation. */
  hasEarlier?: boolean;
}

export interface MeteorState {
  status: MeteorStatus;
  vehicles: MDVehicle[];
  owners: MDUser[];
  /** The signed-in user's reservations as owner and as renter, newest first. */
  reservations: MDReservation[];
  reservationsVersion: number;
  /** Every message the signed-in user sent or received. */
  messages: ChatMessageDoc[];
  /** Whether the user's messages and reservations have come in full since the connection came up. */
  chatReady: boolean;
  /** The other parties of the user's reservations: whether each has the app open, by user id. */
  presence: Record<string, boolean>;
  /** The signed-in user's own public profile as the server publishes it (its figures live); none while unknown. */
  myProfile?: MDUser;
}

export const METEOR_DATA_CHANGED = "meteor/DATA_CHANGED";
export const METEOR_SESSION_ENDED = "meteor/SESSION_ENDED";

export type MeteorPayload = Partial<Omit<MeteorState, "reservationsVersion">>;

export const initialMeteorState: MeteorState = {
  status: { connected: false },
  vehicles: [],
  owners: [],
  reservations: [],
  reservationsVersion: 0,
  messages: [],
  chatReady: false,
  presence: {},
};

export type MeteorAction = {
  type: string;
  payload?: MeteorPayload;
};

export function dataChanged(payload: MeteorPayload): MeteorAction {
  return { type: METEOR_DATA_CHANGED, payload };
}

/** The user's reservations and messages leave the slice; the catalogue, the owners and the status stay. */
export function sessionEnded(): MeteorAction {
  return { type: METEOR_SESSION_ENDED };
}

/**
 * "meteor/DATA_CHANGED" replaces the fields its payload holds (and counts a change of the
 * reservations in `reservationsVersion`); "meteor/SESSION_ENDED" empties the user's own fields;
 * every other action keeps the slice.
 */
export function meteorReducer(state: MeteorState = initialMeteorState, action: MeteorAction): MeteorState {
  if (action.type === METEOR_SESSION_ENDED) {
    if (state.reservations.length === 0 && state.messages.length === 0) return state;
    return { ...state, reservations: [], messages: [], myProfile: undefined, reservationsVersion: state.reservationsVersion + 1 };
  }
  if (action.type !== METEOR_DATA_CHANGED || !action.payload) return state;
  const next = { ...state, ...action.payload };
  const { reservations } = action.payload;
  if (reservations && !shallowEqual(reservations, state.reservations)) next.reservationsVersion = state.reservationsVersion + 1;
  return next;
}
