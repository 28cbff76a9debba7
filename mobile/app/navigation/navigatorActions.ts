// Navigation action records. Every creator takes the navigator key last, "root" by default.
import { NavKeys } from "../store/actions";
import type { Route } from "./route";

/**
 * Each constant keeps its literal type, so the union below can name it with `typeof` and a check
 * on `type` narrows the payload.
 */
export const PUSH_ROUTE = "navRoot/PUSH_ROUTE";
export const POP_ROUTE = "navRoot/POP_ROUTE";
export const POP_TO_INDEX = "navRoot/POP_TO_INDEX";
export const POP_TO = "navRoot/POP_TO";
export const JUMP_TO_INDEX = "navRoot/JUMP_TO_INDEX";
export const JUMP_TO = "navRoot/JUMP_TO";
export const RESET_ROUTE = "navRoot/RESET_ROUTE";
export const REPLACE = "navRoot/REPLACE";
export const REPLACE_AT = "navRoot/REPLACE_AT";
export const REPLACE_AT_INDEX = "navRoot/REPLACE_AT_INDEX";
export const BACK = "navRoot/BACK";
export const FORWARD = "navRoot/FORWARD";

type Empty = Record<string, never>;

/**
 * `key` is the navigator's key, while a route's key travels in the payload as `routeKey`.
 * Positions are called `routeIndex` in pops and jumps but `index` in a reset or a replacement, so
 * a handler must read the matching name.
 */
export type NavigationAction =
  | { type: typeof PUSH_ROUTE; key: string; payload: { route: Route } }
  | { type: typeof POP_ROUTE; key: string; payload: Empty }
  | { type: typeof POP_TO_INDEX; key: string; payload: { routeIndex: number } }
  | { type: typeof POP_TO; key: string; payload: { routeKey: string } }
  | { type: typeof JUMP_TO_INDEX; key: string; payload: { routeIndex: number } }
  | { type: typeof JUMP_TO; key: string; payload: { routeKey: string } }
  | { type: typeof RESET_ROUTE; key: string; payload: { routes: Route[]; index: number } }
  | { type: typeof REPLACE; key: string; payload: { route: Route } }
  | { type: typeof REPLACE_AT; key: string; payload: { routeKey: string; route: Route } }
  | { type: typeof REPLACE_AT_INDEX; key: string; payload: { index: number; route: Route } }
  | { type: typeof BACK; key: string; payload: Empty }
  | { type: typeof FORWARD; key: string; payload: Empty };

/**
 * Defaults apply to undefined too, so the handlers can pass on an omitted `navKey` as it is.
 */
const ROOT = NavKeys.root;

/**
 * The creators only build records: indexes and keys are not checked here, and routes are carried
 * by reference, not copied.
 */
export const navigatorActions = {
  push: (route: Route, key: string = ROOT): NavigationAction => ({ type: PUSH_ROUTE, key, payload: { route } }),
  pop: (key: string = ROOT): NavigationAction => ({ type: POP_ROUTE, key, payload: {} }),
  popToIndex: (index: number, key: string = ROOT): NavigationAction => ({
    type: POP_TO_INDEX,
    key,
    payload: { routeIndex: index },
  }),
  // A number is turned into the index form, so `popTo(0)` gives `POP_TO_INDEX` with `routeIndex`
  // 0, and `POP_TO` carries only string keys.
  popTo: (target: string | number, key: string = ROOT): NavigationAction =>
    typeof target === "string" ? { type: POP_TO, key, payload: { routeKey: target } } : navigatorActions.popToIndex(target, key),
  jumpToIndex: (index: number, key: string = ROOT): NavigationAction => ({
    type: JUMP_TO_INDEX,
    key,
    payload: { routeIndex: index },
  }),
  // Splits on the type of the target as `popTo` does. In navigationState a jump moves only the
  // index and keeps the routes above, where a pop cuts them off.
  jumpTo: (target: string | number, key: string = ROOT): NavigationAction =>
    typeof target === "string" ? { type: JUMP_TO, key, payload: { routeKey: target } } : navigatorActions.jumpToIndex(target, key),
  reset: (routes: Route[], index: number, key: string = ROOT): NavigationAction => ({
    type: RESET_ROUTE,
    key,
    payload: { routes, index },
  }),
  replace: (route: Route, key: string = ROOT): NavigationAction => ({ type: REPLACE, key, payload: { route } }),
  // `routeKey` names the route to be taken out and `route` is the one that takes its place.
  replaceAt: (routeKey: string, route: Route, key: string = ROOT): NavigationAction => ({
    type: REPLACE_AT,
    key,
    payload: { routeKey, route },
  }),
  replaceAtIndex: (index: number, route: Route, key: string = ROOT): NavigationAction => ({
    type: REPLACE_AT_INDEX,
    key,
    payload: { index, route },
  }),
  // Differs from `pop`: navigationState's `back` keeps the route it leaves on the stack, which is
  // what gives `forward` somewhere to go.
  back: (key: string = ROOT): NavigationAction => ({ type: BACK, key, payload: {} }),
  forward: (key: string = ROOT): NavigationAction => ({ type: FORWARD, key, payload: {} }),
};
