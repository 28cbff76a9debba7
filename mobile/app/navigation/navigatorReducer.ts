// The reducer of the `navRoot` slice: applies the twelve navigation actions addressed to its navigator.
import { NavKeys } from "../store/actions";
import {
  BACK,
  FORWARD,
  JUMP_TO,
  JUMP_TO_INDEX,
  POP_ROUTE,
  POP_TO,
  POP_TO_INDEX,
  PUSH_ROUTE,
  REPLACE,
  REPLACE_AT,
  REPLACE_AT_INDEX,
  RESET_ROUTE,
  type NavigationAction,
} from "./navigatorActions";
import * as nav from "./navigationState";
import type { NavigationState } from "./navigationState";
import { findRoute, type Route } from "./route";
import { routekeys } from "./routekeys";

export type { NavigationState };

/** The stack at start: the splash route alone (a bare record when the route table is not loaded, as in unit tests). */
export function initialNavState(): NavigationState {
  // Looked up at call time, so the result depends on whether the routes are registered by then.
  // The fallback record has no `renderScene`.
  const splash: Route = findRoute(routekeys.splash) ?? { key: routekeys.splash, animation: null };
  return { key: NavKeys.root, index: 0, routes: [splash] };
}

/**
 * Checks the initial state once and returns a reducer bound to it, so a malformed state fails at
 * creation rather than on a later action.
 */
export function navigatorReducer(initialState: NavigationState) {
  // The null test comes first because the others read properties. `Number.isInteger` turns down a
  // missing index, NaN and 1.5; whether the index lies within `routes` is not tested here.
  if (
    !initialState ||
    typeof initialState.key !== "string" ||
    !Number.isInteger(initialState.index) ||
    !Array.isArray(initialState.routes)
  ) {
    throw new Error("navigatorReducer: the initial state needs a key, an index and routes");
  }

  return function navRootReducer(
    state: NavigationState = initialState,
    action: NavigationAction | { type: string; key?: unknown; payload?: unknown },
  ): NavigationState {
    // Must precede the switch: actions of other slices arrive here too, and a missing or foreign
    // key returns the same state object, so nothing appears changed. It also lets the cast below
    // assume a navigation action; an unknown type still falls to `default`.
    if ((action as { key?: unknown }).key !== state.key) return state;
    const a = action as NavigationAction;
    switch (a.type) {
      case PUSH_ROUTE: {
        const current = state.routes[state.index];
        // Compares keys, not objects, so a fresh record of the current route is ignored as well.
        // Only the current route is compared; a key lower on the stack goes on to `nav.push`.
        if (!a.payload.route || (current && current.key === a.payload.route.key)) return state;
        return nav.push(state, a.payload.route);
      }
      case POP_ROUTE:
        return nav.pop(state);
      case RESET_ROUTE:
        return nav.reset(state, a.payload.routes, a.payload.index);
      // Expressed as a replacement by key: with [splash] on the stack, `replace(main)` becomes
      // `replaceAt(state, "splash", main)`. Without a current route there is no key to aim at, so
      // the state stays.
      case REPLACE: {
        const current = state.routes[state.index];
        if (!current || !a.payload.route) return state;
        return nav.replaceAt(state, current.key, a.payload.route);
      }
      case REPLACE_AT:
        // An action without a route leaves the state alone rather than putting undefined on the
        // stack.
        return a.payload.route ? nav.replaceAt(state, a.payload.routeKey, a.payload.route) : state;
      case REPLACE_AT_INDEX:
        return a.payload.route ? nav.replaceAtIndex(state, a.payload.index, a.payload.route) : state;
      case JUMP_TO:
        return nav.jumpTo(state, a.payload.routeKey);
      case JUMP_TO_INDEX:
        return nav.jumpToIndex(state, a.payload.routeIndex);
      case BACK:
        return nav.back(state);
      case FORWARD:
        return nav.forward(state);
      case POP_TO_INDEX:
        return nav.popToIndex(state, a.payload.routeIndex);
      case POP_TO:
        return nav.popTo(state, a.payload.routeKey);
      default:
        return state;
    }
  };
}
