// The shape of the one store: four slices, each owned by one reducer.
import type { Store } from "redux";
import type { ThunkDispatch } from "redux-thunk";

import type { MeteorState } from "../../server/meteorReducer";
import type { NavigationState } from "../navigation/navigationState";
import type { AlertState, MainState } from "./reducers";

export interface RootState {
  navRoot: NavigationState;
  meteor: MeteorState;
  alert: AlertState;
  main: MainState;
}

import type { AnyAction } from "../../core/holder";

export type { AnyAction };

/** A pending result handed to dispatch: the promise stage dispatches what it completes with. */
export type PendingAction = PromiseLike<AnyAction>;

export type AppDispatch = ThunkDispatch<RootState, undefined, AnyAction> &
  (<A extends AnyAction>(action: A) => A) &
  ((action: PendingAction) => Promise<AnyAction>);

export type AppStore = Omit<Store<RootState, AnyAction>, "dispatch"> & { dispatch: AppDispatch };

declare module "../../core/holder" {
  interface StoreShape {
    store: AppStore;
  }
}
