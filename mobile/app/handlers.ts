// The access point: what every screen and service needs of the store, in one process-wide object.
// Screens never touch the overlays or the navigator; they call these handlers, which change the store.
import { mainHandlers } from "../session/mainHandlers";
import { trackerHandlers } from "../server/trackerHandlers";
import { alertHandlers } from "./alertHandlers";
import { navigationHandlers } from "./navigation/navigationHandlers";
import { storeActions } from "./store/actions";
import { dispatch, getState, getStore } from "../core/holder";
import { shallowEqual } from "../core/shallowEqual";

export const actions = {
  ...storeActions,
  tracker: trackerHandlers,
};

export const handlers = {
  alert: alertHandlers,
  navigation: navigationHandlers,
  tracker: trackerHandlers,
  main: mainHandlers,
};

export { getStore, getState, dispatch, shallowEqual };
export { AlertType, NavKeys } from "./store/actions";
export type { RootState } from "./store/types";

const accessPoint = { getStore, getState, dispatch, shallowEqual, actions, handlers };
export default accessPoint;
