// Reducers of the `alert` and `main` slices. A merge builds a new sub-record in which the payload's
// fields replace the old ones; untouched sub-records are shared.
import {
  ALERT,
  DRAWER,
  LOADING,
  MAIN_LOGGEDIN,
  MAIN_UPDATE_CHATMSG,
  MAIN_UPDATE_CHATUSERS,
  MAIN_UPDATE_CREDITINFO,
  MAIN_UPDATE_DRILICINFO,
  MAIN_UPDATE_RESERVATIONS,
  MAIN_UPDATE_USERINFO,
  MAIN_UNREAD_MESSAGES,
  type AlertAction,
  type AlertType,
  type MainAction,
} from "./actions";

/**
 * `type` is "" until the first banner is shown; hiding a banner does not set it back.
 */
export interface DropState {
  title: string;
  message: string;
  type: AlertType | "";
  visible: boolean;
}
export interface AlertState {
  drop: DropState;
  loading: { message: string; visible: boolean };
  drawer: { visible: boolean };
}
/**
 * The `...Flag` numbers carry no data: each grows by one per update action, so a changed number
 * tells a reader that something was updated.
 */
export interface MainState {
  loggedIn: boolean;
  userInfoFlag: number;
  creditInfoFlag: number;
  driverLicFlag: number;
  reservFlag: number;
  chatUserFlag: number;
  chatMsgFlag: number;
  /** The chat partners' messages the user has not seen, all together. */
  unreadMessages: number;
}

export const initialAlertState: AlertState = {
  drop: { title: "", message: "", type: "", visible: false },
  loading: { message: "", visible: false },
  drawer: { visible: false },
};

export const initialMainState: MainState = {
  loggedIn: false,
  userInfoFlag: 0,
  creditInfoFlag: 0,
  driverLicFlag: 0,
  reservFlag: 0,
  chatUserFlag: 0,
  chatMsgFlag: 0,
  unreadMessages: 0,
};

/**
 * The wide action type is there because this reducer also receives the other slices' actions; the
 * cast below only helps narrowing, and the default branch takes whatever does not belong here.
 */
export function alertReducer(state: AlertState = initialAlertState, action: AlertAction | { type: string; payload?: unknown }): AlertState {
  const a = action as AlertAction;
  switch (a.type) {
    case ALERT:
      // The payload is spread last, so its fields win and the absent ones survive: { visible:
      // false } over a shown banner changes `visible` alone.
      return { ...state, drop: { ...state.drop, ...a.payload } };
    case LOADING:
      return { ...state, loading: { ...state.loading, ...a.payload } };
    case DRAWER:
      return { ...state, drawer: { ...state.drawer, ...a.payload } };
    default:
      // Returning the same object tells combineReducers that this slice did not change.
      return state;
  }
}

/**
 * Maps each data-free action to the field it raises. The key type leaves out `loggedIn` and
 * `unreadMessages`, which are set from a payload and must not be counted up.
 */
const COUNTERS: Record<string, keyof Omit<MainState, "loggedIn" | "unreadMessages">> = {
  [MAIN_UPDATE_USERINFO]: "userInfoFlag",
  [MAIN_UPDATE_CREDITINFO]: "creditInfoFlag",
  [MAIN_UPDATE_DRILICINFO]: "driverLicFlag",
  [MAIN_UPDATE_RESERVATIONS]: "reservFlag",
  [MAIN_UPDATE_CHATUSERS]: "chatUserFlag",
  [MAIN_UPDATE_CHATMSG]: "chatMsgFlag",
};

export function mainReducer(state: MainState = initialMainState, action: MainAction | { type: string; payload?: unknown }): MainState {
  const a = action as MainAction;
  // Builds a new slice object even when the flag already had this value.
  if (a.type === MAIN_LOGGEDIN) return { ...state, loggedIn: a.payload.loggedIn };
  if (a.type === MAIN_UNREAD_MESSAGES) return { ...state, unreadMessages: a.payload.count };
  // The own-property check matters because a plain object inherits names: a type such as
  // "toString" would otherwise find a function and be taken for a field.
  const field = Object.prototype.hasOwnProperty.call(COUNTERS, a.type) ? COUNTERS[a.type] : undefined;
  // Two reservation updates in a row take `reservFlag` from 0 to 1 to 2, while the other fields
  // are copied unchanged.
  if (field) return { ...state, [field]: state[field] + 1 };
  return state;
}
