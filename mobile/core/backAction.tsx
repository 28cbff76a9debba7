// What going back means on each screen, for the browser's Back: a screen with a back control draws
// a <BackAction> beside it with the same handler, which stays registered under the screen's route
// while the screen is drawn. A screen without one does not allow going back (the wizard's steps
// that have no back control, the main screen), and the browser's Back leaves it where it is.
import React from "react";

/** The route key of the card a screen is drawn in (the navigator provides it). */
export const SceneRouteContext = React.createContext<string | undefined>(undefined);

const actions = new Map<string, { run: () => void }>();

export interface BackActionProps {
  /** What the screen's back control does. */
  onBack: () => void;
}

/** Registers the screen's back handler under its route while drawn; draws nothing. */
export function BackAction({ onBack }: BackActionProps): null {
  const routeKey = React.useContext(SceneRouteContext);
  const latest = React.useRef(onBack);
  latest.current = onBack;
  React.useEffect(() => {
    if (!routeKey) return undefined;
    const entry = { run: () => latest.current() };
    actions.set(routeKey, entry);
    return () => {
      if (actions.get(routeKey) === entry) actions.delete(routeKey);
    };
  }, [routeKey]);
  return null;
}

/** Runs the back handler of the screen of `routeKey`; false when that screen does not allow going back. */
export function runBackAction(routeKey: string | undefined): boolean {
  const entry = routeKey ? actions.get(routeKey) : undefined;
  if (!entry) return false;
  entry.run();
  return true;
}
