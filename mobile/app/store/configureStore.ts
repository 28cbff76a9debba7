// Builds the one store: the four slices, the deferred-action and pending-result stages, the holder and
// the persistence hook.
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Reducer } from "redux";
import { thunk } from "redux-thunk";

import { meteorReducer } from "../../server/meteorReducer";
import { initialNavState, navigatorReducer } from "../navigation/navigatorReducer";
import { setStore } from "../../core/holder";
import { attachPersistence } from "./persistence";
import { promiseMiddleware } from "./promiseMiddleware";
import { alertReducer, mainReducer } from "./reducers";
import type { AnyAction, AppStore, RootState } from "./types";

export function createRootReducer(): Reducer<RootState, AnyAction> {
  // `navigatorReducer` is called here to make a reducer from a fresh initial state; the other
  // three are reducers already and carry their initial state as a default.
  return combineReducers({
    navRoot: navigatorReducer(initialNavState()),
    meteor: meteorReducer,
    alert: alertReducer,
    main: mainReducer,
  }) as unknown as Reducer<RootState, AnyAction>;
}

export function configureStore(onRestored?: () => void): AppStore {
  // Functions are run by thunk and go no further; promises pass through it to the second stage,
  // which sends the resolved value through the whole chain again, so a promise may also resolve to
  // a function.
  const store = createStore(createRootReducer(), applyMiddleware(thunk, promiseMiddleware)) as unknown as AppStore;
  // The holder is filled before the hook is attached, so `onRestored` can already use it.
  setStore(store);
  attachPersistence(store, onRestored);
  return store;
}
