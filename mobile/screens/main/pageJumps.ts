// Where the pager turns when the session changes: signing out always lands on the catalogue,
// a new reservation request lands on the reservations page. Signing in by itself turns no page.
import { MainPage } from "./pages";

export interface MainWatch {
  loggedIn: boolean;
  reservFlag: number;
}

/** The page to switch to for an update from `prev` to `next`, or undefined to stay. */
export function pageAfterChange(prev: MainWatch, next: MainWatch): number | undefined {
  if (!next.loggedIn) return MainPage.catalogue;
  if (next.reservFlag !== prev.reservFlag) return MainPage.reservations;
  return undefined;
}

/** The main screen redraws only when one of the two watched values moved. */
export function watchChanged(prev: MainWatch, next: MainWatch): boolean {
  return prev.loggedIn !== next.loggedIn || prev.reservFlag !== next.reservFlag;
}
