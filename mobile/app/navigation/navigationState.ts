// Pure operations on a navigation state (a stack of routes and the position of the current one).
// At their edges (a pop of the last route, positions outside the stack, unknown keys, a push of a key
// already lower on the stack) they leave the state as it is: cards are keyed by route key, so a key may
// appear on the stack only once.
import type { Route } from "./route";

export interface NavigationState {
  key: string;
  index: number;
  routes: Route[];
}

const inStack = (state: NavigationState, index: number) => Number.isInteger(index) && index >= 0 && index < state.routes.length;

const indexOfKey = (state: NavigationState, key: string) => state.routes.findIndex((r) => r.key === key);

export function push(state: NavigationState, route: Route): NavigationState {
  if (indexOfKey(state, route.key) >= 0) return state;
  const routes = [...state.routes.slice(0, state.index + 1), route];
  return { ...state, index: routes.length - 1, routes };
}

export function pop(state: NavigationState): NavigationState {
  if (state.routes.length <= 1 || state.index === 0) return state;
  const routes = state.routes.slice(0, state.index);
  return { ...state, index: routes.length - 1, routes };
}

export function popToIndex(state: NavigationState, index: number): NavigationState {
  if (!inStack(state, index) || (index === state.index && state.routes.length === index + 1)) return state;
  return { ...state, index, routes: state.routes.slice(0, index + 1) };
}

export function popTo(state: NavigationState, key: string): NavigationState {
  const index = indexOfKey(state, key);
  return index < 0 ? state : popToIndex(state, index);
}

export function jumpToIndex(state: NavigationState, index: number): NavigationState {
  if (!inStack(state, index) || index === state.index) return state;
  return { ...state, index };
}

export function jumpTo(state: NavigationState, key: string): NavigationState {
  const index = indexOfKey(state, key);
  return index < 0 ? state : jumpToIndex(state, index);
}

export function back(state: NavigationState): NavigationState {
  return jumpToIndex(state, state.index - 1);
}

export function forward(state: NavigationState): NavigationState {
  return jumpToIndex(state, state.index + 1);
}

export function reset(state: NavigationState, routes: Route[], index: number): NavigationState {
  if (routes.length === 0) return state;
  const keys = new Set(routes.map((r) => r.key));
  if (keys.size !== routes.length) return state;
  const at = Number.isInteger(index) && index >= 0 && index < routes.length ? index : routes.length - 1;
  return { ...state, index: at, routes: [...routes] };
}

export function replaceAtIndex(state: NavigationState, index: number, route: Route): NavigationState {
  if (!inStack(state, index)) return state;
  if (state.routes[index] === route) return state;
  const other = indexOfKey(state, route.key);
  if (other >= 0 && other !== index) return state;
  const routes = state.routes.slice();
  routes[index] = route;
  return { ...state, routes };
}

export function replaceAt(state: NavigationState, key: string, route: Route): NavigationState {
  const index = indexOfKey(state, key);
  return index < 0 ? state : replaceAtIndex(state, index, route);
}
