// Which page a tapped tab may open. The catalogue is open to everybody; the other pages need a
// signed-in user. A signed-out tap on the account page starts the sign-in, any other is refused.
import { MainPage } from "./pages";

export type TabAccess = "open" | "signIn" | "refuse";

export const loginRequiredMessage = "Please login or signup to use.";

export function tabAccess(index: number, loggedIn: boolean): TabAccess {
  if (index === MainPage.catalogue || loggedIn) return "open";
  if (index === MainPage.account) return "signIn";
  return "refuse";
}

/** What the signed-in user is, as far as the continuation after sign-in needs to know. */
export interface SignedInUser {
  isOwner: boolean;
  registeredVehicleCount: number;
}

export interface SelectionGuardDeps {
  isLoggedIn(): boolean;
  /** Sets the one-shot continuation the sign-in screen runs after a successful sign-in. */
  setOnLoggedIn(callback: () => void): void;
  signedInUser(): SignedInUser;
  /** Sets the current card's transition ("fade" before the sign-in screen fades in over it). */
  setAnimation(name: "fade"): void;
  pushSignIn(): void;
  pushAddVehicle(): void;
  showLoginRequired(message: string): void;
  setPage(index: number): void;
}

/**
 * Builds `selectable(index)`: the pager asks it before switching to the page of a tapped tab and
 * stays where it is when it answers false.
 */
export function createSelectionGuard(deps: SelectionGuardDeps): (index: number) => boolean {
  return (index: number): boolean => {
    const access = tabAccess(index, deps.isLoggedIn());
    if (access === "open") return true;
    if (access === "signIn") {
      deps.setOnLoggedIn(() => {
        const user = deps.signedInUser();
        // An owner without any listed vehicle is sent to list one first.
        if (user.isOwner && user.registeredVehicleCount === 0) deps.pushAddVehicle();
        else deps.setPage(MainPage.account);
      });
      deps.setAnimation("fade");
      deps.pushSignIn();
    } else {
      deps.showLoginRequired(loginRequiredMessage);
    }
    return false;
  };
}
