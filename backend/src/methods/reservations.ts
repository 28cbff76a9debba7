/** Reservations: a renter's request (with the payment authorization), the owner's answer, cancellation, the receipt, both parties' lists. */
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import { ACCEPTED, DECLINED } from "../market";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { nonce, reservationDetails, reservationId, userId } from "./schemas";

export function reservationMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { reservations } = market;
  return {
    requestReservation: callerMethod(
      market,
      [userId, userId, userId, reservationDetails, nonce],
      async (caller, _ctx, callerId, renterId, ownerId, details, paymentNonce) => {
        const reservation = await reservations.request(caller, { callerId, renterId, ownerId, details, paymentNonce });
        log.info("reservation requested", { reservationId: reservation._id, ownerId, renterId, amount: details.amount });
        return reservation;
      },
    ),
    acceptReservation: callerMethod(market, [reservationId], async (caller, _ctx, id) => {
      const reservation = await reservations.answer(caller, id, ACCEPTED);
      log.info("reservation accepted", { reservationId: id, ownerId: caller.userId });
      return reservation;
    }),
    declineReservation: callerMethod(market, [reservationId], async (caller, _ctx, id) => {
      const reservation = await reservations.answer(caller, id, DECLINED);
      log.info("reservation declined", { reservationId: id, ownerId: caller.userId });
      return reservation;
    }),
    quoteCancellation: callerMethod(market, [reservationId], (caller, _ctx, id) => reservations.quote(caller, id)),
    cancelReservation: callerMethod(market, [reservationId], async (caller, _ctx, id) => {
      const reservation = await reservations.cancel(caller, id);
      log.info("reservation cancelled", { reservationId: id, by: caller.userId, role: caller.role });
      return reservation;
    }),
    getReceipt: callerMethod(market, [reservationId], (caller, _ctx, id) => reservations.receipt(caller, id)),
    getOwnerReservations: callerMethod(market, [userId], (caller, _ctx, id) => reservations.listFor(caller, id, "owner")),
    getRenterReservations: callerMethod(market, [userId], (caller, _ctx, id) => reservations.listFor(caller, id, "renter")),
  };
}
