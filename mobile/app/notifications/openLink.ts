// Opening what a tapped notification (or an in-app notice) names, over the main screen: the
// conversation with the partner, or the reservation (an owner's pending request opens in its first
// confirmation screen, anything else on the reservations page).
import { getState } from "../../core/holder";
import type { MDReservation } from "../../models";
import type { NotificationLink } from "../../platform/notifications/types";
import { gAppStates, gUserInfo } from "../../session";
import { handlers } from "../handlers";
import { routekeys } from "../navigation/routekeys";

const PENDING = "Pending";

/** Leaves whatever is over the main screen. */
function backToMain(): void {
  const { routes } = getState().navRoot;
  if (routes.length > 1) handlers.navigation.popTo(routekeys.main);
}

function reservationOf(id: string): MDReservation | undefined {
  return getState().meteor.reservations.find((r) => r.info._id === id);
}

/** The sign-in screen, or what follows a sign-in (the screen that asked for it goes on), is still under way. */
function signingIn(navRoot: ReturnType<typeof getState>["navRoot"]): boolean {
  const top = navRoot.routes[navRoot.index]?.key;
  return top === routekeys.sign || top === routekeys.splash || gAppStates.signContext.onLoggedIn !== undefined;
}

/**
 * Opens the link; false while it cannot be opened yet (nobody signed in, the main screen not up, a
 * sign-in under way, or the partner or the reservation not here yet), so that the caller tries again.
 */
export function openLink(link: NotificationLink): boolean {
  const { navRoot, meteor } = getState();
  if (!gUserInfo.loggedIn || navRoot.routes[0]?.key !== routekeys.main || signingIn(navRoot)) return false;
  if (link.conversationWith) {
    const partner = gUserInfo.chatUsers.find((p) => p.userId === link.conversationWith);
    if (!partner) return false;
    const top = navRoot.routes[navRoot.index];
    if (top?.key === routekeys.chatting && gAppStates.chat.current?.userId === partner.userId) return true;
    backToMain();
    gAppStates.chat.current = partner;
    handlers.navigation.push(routekeys.chatting);
    return true;
  }
  if (!link.reservationId) return true;
  const reservation = reservationOf(link.reservationId);
  if (!reservation && !meteor.chatReady) return false;
  backToMain();
  if (reservation && gUserInfo.isOwner && reservation.ownerId === gUserInfo.userId && reservation.status === PENDING) {
    gAppStates.reservContext.reservation = reservation;
    handlers.navigation.push(routekeys.ownerReservConf1);
    return true;
  }
  // The reservations page, fetched again.
  handlers.main.updateReservations();
  return true;
}
