/**
 * Reservations: a renter's request (with the payment authorization), the owner's answer, cancellation,
 * the receipt, both parties' lists. Once the desk has answered, the other party hears of it (push and
 * e-mail): the owner of a new request, the renter of the owner's answer.
 */
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import { ACCEPTED, DECLINED, VEHICLES, type VehicleDoc } from "../market";
import { texts, type Notification, type TripFacts } from "../notify";
import type { Store } from "../store";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { nonce, reservationDetails, reservationId, userId } from "./schemas";

/** What the desk answers with: the reservation as its parties see it. */
type ReservationView = Record<string, unknown>;

/** The notice's facts of a reservation the desk answered with: the catalogue vehicle's name, the days, the amount. */
async function tripFacts(store: Store, view: ReservationView): Promise<TripFacts> {
  const details = (view.details ?? {}) as { vehicle?: { vehicleID?: string }; startDate?: string; endDate?: string; amount?: number };
  const vehicleId = details.vehicle?.vehicleID;
  const vehicle = vehicleId ? await store.collection<VehicleDoc>(VEHICLES).get(vehicleId) : undefined;
  return {
    reservationId: String(view._id),
    vehicle: vehicle ? `${vehicle.make} ${vehicle.model}` : "vehicle",
    startDate: details.startDate ?? "",
    endDate: details.endDate ?? "",
    amount: details.amount ?? 0,
  };
}

type TripText = "reservationRequested" | "reservationAccepted" | "reservationDeclined";

/** The notice to `to` of the caller's step, written once per reservation and step. */
function tripNotice(store: Store, view: ReservationView, kind: TripText, to: "ownerId" | "renterId", actorId: string) {
  return async (): Promise<Notification> => ({
    userId: String(view[to]),
    actorId,
    ...texts[kind](await tripFacts(store, view)),
    channels: ["push", "email"],
    key: `${kind}:${String(view._id)}`,
  });
}

export function reservationMethods({ market, store, notify }: MethodDeps): Record<string, MethodHandler> {
  const { reservations } = market;
  return {
    requestReservation: callerMethod(
      market,
      [userId, userId, userId, reservationDetails, nonce],
      async (caller, _ctx, callerId, renterId, ownerId, details, paymentNonce) => {
        const reservation = await reservations.request(caller, { callerId, renterId, ownerId, details, paymentNonce });
        log.info("reservation requested", { reservationId: reservation._id, ownerId, renterId, amount: details.amount });
        notify.emit(tripNotice(store, reservation, "reservationRequested", "ownerId", caller.userId));
        return reservation;
      },
    ),
    acceptReservation: callerMethod(market, [reservationId], async (caller, _ctx, id) => {
      const reservation = await reservations.answer(caller, id, ACCEPTED);
      log.info("reservation accepted", { reservationId: id, ownerId: caller.userId });
      notify.emit(tripNotice(store, reservation, "reservationAccepted", "renterId", caller.userId));
      return reservation;
    }),
    declineReservation: callerMethod(market, [reservationId], async (caller, _ctx, id) => {
      const reservation = await reservations.answer(caller, id, DECLINED);
      log.info("reservation declined", { reservationId: id, ownerId: caller.userId });
      notify.emit(tripNotice(store, reservation, "reservationDeclined", "renterId", caller.userId));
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
