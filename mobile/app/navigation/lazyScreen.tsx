// A screen whose module is loaded on demand. In the browser the module is a bundle of its own
// (the loader answers a promise), fetched when its route is first drawn or, for all of them, at the
// user's first touch or a while after start-up; on phones the loader answers the screen itself, taken
// when its route is first drawn. Until its module has run, the screen draws nothing; from then on
// it draws at once.
import React, { useEffect, useState } from "react";
import { Platform } from "react-native";

import { log } from "../../core/log";
import type { SceneComponent } from "./route";

const starters: Array<() => Promise<SceneComponent>> = [];

export function lazyScreen(load: () => SceneComponent | Promise<SceneComponent>): SceneComponent {
  let loaded: SceneComponent | undefined;
  let loading: Promise<SceneComponent> | undefined;
  const start = (): Promise<SceneComponent> => {
    if (loading) return loading;
    const result = load();
    if (!(result instanceof Promise)) {
      loaded = result;
      return (loading = Promise.resolve(result));
    }
    return (loading = result.then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined; // the next draw tries again
        log.warn("a screen could not be loaded:", error instanceof Error ? error.message : String(error));
        throw error;
      },
    ));
  };
  starters.push(start);

  function LazyScene() {
    const [screen, setScreen] = useState<SceneComponent | undefined>(() => {
      if (!loaded) start().catch(() => {}); // a loader that answers at once sets `loaded` here
      return loaded;
    });
    useEffect(() => {
      if (screen) return undefined;
      let live = true;
      start().then(
        (s) => {
          if (live) setScreen(() => s);
        },
        () => {},
      );
      return () => {
        live = false;
      };
    }, [screen]);
    const Screen = screen ?? loaded;
    return Screen ? <Screen /> : null;
  }
  return LazyScene;
}

/**
 * How long after start-up the browser fetches, once it is idle, the screens it has not drawn yet,
 * unless the user touches or types first: on a slow network the first screen's pictures and fonts
 * come first.
 */
export const PRELOAD_DELAY_MS = 5000;

const FIRST_INPUT = ["pointerdown", "keydown", "touchstart"] as const;

/**
 * In the browser, starts fetching every lazy screen at the user's first touch or key, or when the
 * page is idle a while after start-up. Phones carry every module in the app's one bundle: a
 * screen's module runs, synchronously, when its route is first drawn, so start-up does not pay for
 * screens the user may never open.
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
  };
  for (const name of FIRST_INPUT) window.addEventListener(name, start, { capture: true, passive: true });
  const whenIdle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(start, { timeout: PRELOAD_DELAY_MS }) : start());
  // (Read by `start` only once an event or the timer has fired, after this line.)
  const timer = setTimeout(whenIdle, PRELOAD_DELAY_MS);
}
