// Where the renter's road goes from the vehicle detail: straight on to renting, into the identity
// wizard first, or through the sign-in screen. Decisions only; the screens do the pushing.
import { routekeys, type RouteKey } from "../../../app/navigation/routekeys";

/** What the branches read of the session (`gUserInfo` has these members). */
export interface SessionFacts {
  readonly loggedIn: boolean;
  readonly isOwner: boolean;
  readonly isRenter: boolean;
  /** The renter's level; 0 for anybody who is not a signed-in renter. */
  readonly level: number;
}

/** A renter above level 0 rents at once; a renter of level 0 verifies the identity first. */
export function rentRoute(session: SessionFacts): RouteKey {
  return session.level > 0 ? routekeys.renterRent : routekeys.renterIdentHome;
}

export type OwnerPick = { kind: "push"; route: RouteKey } | { kind: "signIn" } | { kind: "stay" };

/** After the arrow of an owner's row: a renter goes on, a signed-in owner stays, nobody signs in first. */
export function afterOwnerPicked(session: SessionFacts): OwnerPick {
  if (!session.loggedIn) return { kind: "signIn" };
  if (session.isRenter) return { kind: "push", route: rentRoute(session) };
  return { kind: "stay" };
}

/**
 * After a sign-in started on the detail screen: an owner lists the vehicle; a renter with an owner's
 * offer held goes on to renting; otherwise the detail screen stays.
 */
export function afterSignedIn(session: SessionFacts, holdsOwnerRow: boolean): RouteKey | undefined {
  if (session.isOwner) return routekeys.ownerEnterDetail;
  if (holdsOwnerRow) return rentRoute(session);
  return undefined;
}

/** The bar under the pictures is for signed-in renters only. */
export function showsContinue(session: SessionFacts): boolean {
  return session.loggedIn && session.isRenter;
}
