// A screen, or a part of one, whose module is loaded on demand. In the browser the module is a
// bundle of its own (the loader answers a promise), fetched when the component is first drawn (a part
// may wait for the props it is first needed with, a sheet for its first opening) or, for all of
// them, at the user's first touch or a while after start-up; on phones the loader answers the
// component itself, taken when it is first needed. Until its module has run, the component draws
// nothing; from then on it draws at once.
import React, { useEffect, useState } from "react";
import { Platform } from "react-native";

import { log } from "../../core/log";
import { loadOtherFaces } from "../../platform/fonts";
import type { SceneComponent } from "./route";

const starters: Array<() => Promise<unknown>> = [];

/**
 * A component taken from `load` when it is first drawn with props that `needed` accepts (any props,
 * without it); it draws nothing before that, and until the module is in.
 */
export function lazyComponent<P extends object>(
  load: () => React.ComponentType<P> | Promise<React.ComponentType<P>>,
  needed: (props: P) => boolean = () => true,
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  let loading: Promise<React.ComponentType<P>> | undefined;
  const start = (): Promise<React.ComponentType<P>> => {
    if (loading) return loading;
    const result = load();
    if (!(result instanceof Promise)) {
      loaded = result;
      return (loading = Promise.resolve(result));
    }
    return (loading = result.then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // the next draw tries again
        log.warn("a part of the app could not be loaded:", error instanceof Error ? error.message : String(error));
        throw error;
      },
    ));
  };
  starters.push(start);

  function Lazy(props: P) {
    // A loader that answers at once sets `loaded` here, and the component draws in this very pass.
    const started = !loaded && needed(props) ? start() : undefined;
    started?.catch(() => {});
    const pending = loaded ? undefined : started;
    const [, setArrivals] = useState(0);
    useEffect(() => {
      if (!pending) return undefined;
      let live = true;
      pending.then(
        () => {
          if (live) setArrivals((n) => n + 1);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [pending]);
    const Component = loaded;
    return Component ? <Component {...props} /> : null;
  }
  return Lazy;
}

/** A screen loaded on demand (see lazyComponent). */
export function lazyScreen(load: () => SceneComponent | Promise<SceneComponent>): SceneComponent {
  return lazyComponent(load);
}

/**
 * How long after start-up the browser fetches, once it is idle, the screens it has not drawn yet,
 * unless the user touches or types first: on a slow network the first screen's pictures and fonts
 * come first.
 */
export const PRELOAD_DELAY_MS = 5000;

const FIRST_INPUT = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * In the browser, starts fetching every lazy screen and part (and the faces they draw with) at the
 * user's first touch or key, or when the page is idle a while after start-up. Phones carry every module in the app's one bundle: a
 * screen's module runs, synchronously, when it is first needed, so start-up does not pay for screens
 * the user may never open.
 */
export function preloadScreens(): void {
  if (Platform.OS !== "web" || typeof window === "undefined") return;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    for (const name of FIRST_INPUT) window.removeEventListener(name, start, true);
    for (const starter of starters) starter().catch(() => {});
    // The faces the other screens draw with come with them.
    loadOtherFaces();
  };
  for (const name of FIRST_INPUT) window.addEventListener(name, start, { capture: true, passive: true });
  const whenIdle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(start, { timeout: PRELOAD_DELAY_MS }) : start());
  // (Read by `start` only once an event or the timer has fired, after this line.)
  const timer = setTimeout(whenIdle, PRELOAD_DELAY_MS);
}
