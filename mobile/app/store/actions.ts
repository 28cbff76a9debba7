// Action records of the `alert` and `main` slices and their creators. Creators only build records;
// the dispatching handlers (handlers.alert, handlers.main) hand them to the store.
export const AlertType = {
  info: "info",
  success: "success",
  error: "error",
  warn: "warn",
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of that object's values, so a
 * new entry there widens it too.
 */
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export const NavKeys = { root: "root" } as const;
export type NavKey = string;

/**
 * The part before the slash names the slice. Every slice's reducer receives every action, so these
 * strings must stay distinct across the whole store.
 */
export const ALERT = "alert/ALERT";
export const LOADING = "alert/LOADING";
export const DRAWER = "alert/DRAWER";

export const MAIN_LOGGEDIN = "main/LOGGEDIN";
export const MAIN_UPDATE_USERINFO = "main/UPDATE_USERINFO";
export const MAIN_UPDATE_CREDITINFO = "main/UPDATE_CREDITINFO";
export const MAIN_UPDATE_DRILICINFO = "main/UPDATE_DRILICINFO";
export const MAIN_UPDATE_RESERVATIONS = "main/UPDATE_RESERVATIONS";
export const MAIN_UPDATE_CHATUSERS = "main/UPDATE_CHATUSERS";
export const MAIN_UPDATE_CHATMSG = "main/UPDATE_CHATMSG";
export const MAIN_UNREAD_MESSAGES = "main/UNREAD_MESSAGES";

/**
 * The reducer merges this over the current banner, so an optional field that is left out keeps its
 * old value. Only `visible` must be given each time.
 */
export interface DropPayload {
  type?: AlertType | "";
  title?: string;
  message?: string;
  visible: boolean;
}
export interface LoadingPayload {
  message?: string;
  visible: boolean;
}
export interface DrawerPayload {
  visible: boolean;
}

/**
 * Each `type` is tied to its own payload, which lets a switch on `type` narrow the payload without
 * further checks.
 */
export type AlertAction =
  | { type: typeof ALERT; payload: DropPayload }
  | { type: typeof LOADING; payload: LoadingPayload }
  | { type: typeof DRAWER; payload: DrawerPayload };

/**
 * The actions that carry no data: each one only raises a number in the main slice. A type added
 * here also needs its entry in the reducers' COUNTERS table, or it changes nothing.
 */
export type MainCounterType =
  | typeof MAIN_UPDATE_USERINFO
  | typeof MAIN_UPDATE_CREDITINFO
  | typeof MAIN_UPDATE_DRILICINFO
  | typeof MAIN_UPDATE_RESERVATIONS
  | typeof MAIN_UPDATE_CHATUSERS
  | typeof MAIN_UPDATE_CHATMSG;

export type MainAction =
  | { type: typeof MAIN_LOGGEDIN; payload: { loggedIn: boolean } }
  | { type: typeof MAIN_UNREAD_MESSAGES; payload: { count: number } }
  | { type: MainCounterType; payload: Record<string, never> };

const alert = {
  drop: {
    show: (type: AlertType, title: string, message: string): AlertAction => ({
      type: ALERT,
      payload: { type, title, message, visible: true },
    }),
    // Sends only `visible`, so the last type, title and message stay in the state: after
    // show("error", "A", "B") and hide(), the banner still holds "A" and "B" but is not visible.
    hide: (): AlertAction => ({ type: ALERT, payload: { visible: false } }),
  },
  loading: {
    show: (message: string): AlertAction => ({ type: LOADING, payload: { message, visible: true } }),
    // The last message stays in the state here too, until the next show replaces it.
    hide: (): AlertAction => ({ type: LOADING, payload: { visible: false } }),
  },
  drawer: {
    show: (): AlertAction => ({ type: DRAWER, payload: { visible: true } }),
    hide: (): AlertAction => ({ type: DRAWER, payload: { visible: false } }),
  },
};

/**
 * The first call fixes the type while the module loads; the function it returns takes no arguments
 * and builds a fresh record at each call.
 */
const counter = (type: MainCounterType) => (): MainAction => ({ type, payload: {} });

const main = {
  updateLoggedIn: (flag: boolean): MainAction => ({ type: MAIN_LOGGEDIN, payload: { loggedIn: flag } }),
  updateUserInfo: counter(MAIN_UPDATE_USERINFO),
  updateCreditInfo: counter(MAIN_UPDATE_CREDITINFO),
  updateDriverLicInfo: counter(MAIN_UPDATE_DRILICINFO),
  updateReservations: counter(MAIN_UPDATE_RESERVATIONS),
  updateChatUserFlag: counter(MAIN_UPDATE_CHATUSERS),
  updateChatMsgFlag: counter(MAIN_UPDATE_CHATMSG),
  // `count` is the new total, not an amount to add: the reducer stores it as it is.
  updateUnreadMessages: (count: number): MainAction => ({ type: MAIN_UNREAD_MESSAGES, payload: { count } }),
};

/**
 * The creators grouped by slice; the action type strings are exported one by one above for the
 * reducers.
 */
export const storeActions = { AlertType, NavKeys, alert, main };
