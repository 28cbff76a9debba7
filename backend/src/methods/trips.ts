/** Trips: the renter's check-in and check-out, and the trip's pictures for its two parties. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { reservationId, tripRecord } from "./schemas";

export function tripMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { trips } = market;
  return {
    startTrip: callerMethod(market, [reservationId, tripRecord], (caller, _ctx, id, record) => trips.start(caller, id, record)),
    endTrip: callerMethod(market, [reservationId, tripRecord], (caller, _ctx, id, record) => trips.end(caller, id, record)),
    getTripPictures: callerMethod(market, [reservationId], (caller, _ctx, id) => trips.pictures(caller, id)),
  };
}
