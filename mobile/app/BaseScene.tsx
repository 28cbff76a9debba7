// The base class of screens, with alert, loading and route operations as methods of the screen.
// Alerts and loading go through the `dispatcher` the screen's store binding supplies (see `connectScene`);
// route operations go through handlers.navigation and need no dispatcher. The app's own screens
// report and navigate through `handlers.alert` and `handlers.navigation` only, one way for each.
import React from "react";
import { connect, type MapStateToProps } from "react-redux";

import { navigationHandlers } from "./navigation/navigationHandlers";
import type { Route } from "./navigation/route";
import { NavKeys, storeActions, type AlertType } from "./store/actions";
import type { AnyAction, RootState } from "./store/types";

export type Dispatcher = (action: AnyAction) => unknown;

export interface BaseSceneProps {
  dispatcher?: Dispatcher;
}

const missingDispatcher: Dispatcher = () => {
  throw new Error("This screen has no dispatcher: declare `dispatcher` in the screen's store binding (connectScene or connect).");
};

const { alert } = storeActions;

export class BaseScene<P extends BaseSceneProps = BaseSceneProps, S = object> extends React.Component<P, S> {
  navkey: string = NavKeys.root;

  get dispatcher(): Dispatcher {
    return this.props.dispatcher ?? missingDispatcher;
  }

  showDropAlert(type: AlertType, title: string, message: string): void {
    this.dispatcher(alert.drop.show(type, title, message));
  }
  showDropError(title: string, message: string): void {
    this.showDropAlert("error", title, message);
  }
  showDropSuccess(title: string, message: string): void {
    this.showDropAlert("success", title, message);
  }
  showDropInfo(title: string, message: string): void {
    this.showDropAlert("info", title, message);
  }
  showDropWarn(title: string, message: string): void {
    this.showDropAlert("warn", title, message);
  }
  showLoading(message: string): void {
    this.dispatcher(alert.loading.show(message));
  }
  hideLoading(): void {
    this.dispatcher(alert.loading.hide());
  }

  pushRoute(routeKey: string, navKey: string = this.navkey): void {
    navigationHandlers.push(routeKey, navKey);
  }
  popRoute(navKey: string = this.navkey): void {
    navigationHandlers.pop(navKey);
  }
  popToRoute(target: string | number, navKey: string = this.navkey): void {
    navigationHandlers.popTo(target, navKey);
  }
  replaceRoute(routeKey: string, navKey: string = this.navkey): void {
    navigationHandlers.replace(routeKey, navKey);
  }
  jumpRoute(target: string | number, navKey: string = this.navkey): void {
    navigationHandlers.jumpTo(target, navKey);
  }
  resetRoute(routes: Route[], index: number, navKey: string = this.navkey): void {
    navigationHandlers.reset(routes, index, navKey);
  }
  /** Pops this screen, and the `routeKey` screen directly beneath it when there is one above the bottom. */
  checkPrevPop(routeKey: string, popToKey?: string): void {
    navigationHandlers.checkPrevPop(routeKey, popToKey, this.navkey);
  }
}

/**
 * The store binding of a screen: hands it the slices `mapState` picks and the `dispatcher`.
 * `export default connectScene((s) => ({ main: s.main }))(MyScreen);`
 */
export function connectScene<StateProps extends object = object, OwnProps extends object = object>(
  mapState?: MapStateToProps<StateProps, OwnProps, RootState>,
) {
  return connect(mapState ?? (() => ({}) as StateProps), (dispatch) => ({
    dispatcher: dispatch as Dispatcher,
  }));
}

export default BaseScene;
