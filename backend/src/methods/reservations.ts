/** Reservations: a renter's request (with the payment authorization) and both parties' lists. */
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { nonce, reservationDetails, userId } from "./schemas";

export function reservationMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  return {
    requestReservation: callerMethod(
      market,
      [userId, userId, userId, reservationDetails, nonce],
      async (caller, _ctx, callerId, renterId, ownerId, details, paymentNonce) => {
        const reservation = await market.requestReservation(caller, { callerId, renterId, ownerId, details, paymentNonce });
        log.info("reservation requested", { reservationId: reservation._id, ownerId, renterId, amount: details.amount });
        return reservation;
      },
    ),
    getOwnerReservations: callerMethod(market, [userId], (caller, _ctx, id) => market.reservationsOf(caller, id, "owner")),
    getRenterReservations: callerMethod(market, [userId], (caller, _ctx, id) => market.reservationsOf(caller, id, "renter")),
  };
}
