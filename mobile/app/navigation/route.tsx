// Route records and the registry the route table fills: `createRoute` builds a record, `registerRoute`
// appends it, `findRoute` looks one up by its key. The registry imports no screen.
import type { ReactElement } from "react";

import { log } from "../../core/log";

export type RouteAnimation = "fade" | "vertical" | null;

export interface Route {
  key: string;
  /** The card's transition; mutable on purpose: `handlers.navigation.animation` switches it in place. */
  animation: RouteAnimation;
  renderScene?: () => ReactElement;
}

export type SceneComponent = React.ComponentType<Record<string, never>>;

export const routes: Route[] = [];

export function createRoute(key: string, screen?: SceneComponent | null, animation: RouteAnimation = null): Route {
  if (!screen) log.warn("createRoute - ", key, "scene is invalid");
  const Screen = screen;
  return {
    key,
    animation,
    renderScene: Screen ? () => <Screen /> : undefined,
  };
}

export function registerRoute(route: Route): Route {
  const at = routes.findIndex((r) => r.key === route.key);
  if (at >= 0) routes[at] = route;
  else routes.push(route);
  return route;
}

export function findRoute(key: string): Route | undefined {
  return routes.find((r) => r.key === key);
}
