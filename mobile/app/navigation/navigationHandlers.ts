// handlers.navigation: the navigation operations every screen calls. Each looks the route up by key
// and dispatches through the store holder; the navigator key is optional and "root" by default.
import { log } from "../../core/log";
import { dispatch, getState } from "../../core/holder";
import type { RootState } from "../store/types";
import { navigatorActions } from "./navigatorActions";
import type { NavigationState } from "./navigationState";
import { findRoute, type Route, type RouteAnimation } from "./route";

function withRoute(routeKey: string, then: (route: Route) => void): void {
  const route = findRoute(routeKey);
  if (!route) {
    log.warn("navigation: no route with the key", routeKey);
    return;
  }
  then(route);
}

export const navigationHandlers = {
  push(routeKey: string, navKey?: string): void {
    withRoute(routeKey, (route) => dispatch(navigatorActions.push(route, navKey)));
  },
  pop(navKey?: string): void {
    dispatch(navigatorActions.pop(navKey));
  },
  popToIndex(index: number, navKey?: string): void {
    dispatch(navigatorActions.popToIndex(index, navKey));
  },
  popTo(target: string | number, navKey?: string): void {
    dispatch(navigatorActions.popTo(target, navKey));
  },
  /** Pops to `routeKey` when it is on the stack beneath the current route; otherwise pops the current route. */
  backTo(routeKey: string, navKey?: string): void {
    const { index, routes } = getState().navRoot;
    const at = routes.findIndex((route) => route.key === routeKey);
    if (at >= 0 && at < index) navigationHandlers.popToIndex(at, navKey);
    else navigationHandlers.pop(navKey);
  },
  jumpToIndex(index: number, navKey?: string): void {
    dispatch(navigatorActions.jumpToIndex(index, navKey));
  },
  jumpTo(target: string | number, navKey?: string): void {
    dispatch(navigatorActions.jumpTo(target, navKey));
  },
  reset(routes: Route[], index: number, navKey?: string): void {
    dispatch(navigatorActions.reset(routes, index, navKey));
  },
  replace(routeKey: string, navKey?: string): void {
    withRoute(routeKey, (route) => dispatch(navigatorActions.replace(route, navKey)));
  },
  replaceAt(routeKey: string, newRouteKey: string, navKey?: string): void {
    withRoute(newRouteKey, (route) => dispatch(navigatorActions.replaceAt(routeKey, route, navKey)));
  },
  replaceAtIndex(index: number, routeKey: string, navKey?: string): void {
    withRoute(routeKey, (route) => dispatch(navigatorActions.replaceAtIndex(index, route, navKey)));
  },
  back(navKey?: string): void {
    dispatch(navigatorActions.back(navKey));
  },
  forward(navKey?: string): void {
    dispatch(navigatorActions.forward(navKey));
  },
  /**
   * Pops the current route; when the route directly beneath it is `routeKey` (and at least three routes
   * are on the stack) it pops that one too, or pops to `popToKey` when given.
   */
  checkPrevPop(routeKey: string, popToKey?: string, navKey?: string): void {
    const { index, routes } = getState().navRoot;
    if (index > 1 && routes[index - 1]?.key === routeKey) {
      if (popToKey) navigationHandlers.popTo(popToKey, navKey);
      else navigationHandlers.popToIndex(index - 2, navKey);
      return;
    }
    navigationHandlers.pop(navKey);
  },
  /**
   * Sets the transition of the current route's card in place. Nothing is dispatched: the new value
   * takes effect the next time a transition draws that card.
   */
  animation(name: RouteAnimation | undefined, sliceName: keyof RootState = "navRoot"): void {
    const slice = getState()[sliceName] as Partial<NavigationState> | undefined;
    const current = slice?.routes?.[slice.index ?? -1];
    if (current) current.animation = name ?? null;
  },
};
