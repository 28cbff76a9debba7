/** Owners' vehicles: listing one (and asking first whether its plate is free), its pickup location and instant book, and the remote commands. */
import { z } from "zod";
import { StoreRateLimiter, tooManyRequests, type MethodHandler } from "../ddp";
import { log } from "../log";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { pickupLocation, plateNo, registrationInput, userId, vehicleCommand } from "./schemas";

export function vehicleMethods({ market, store, config }: MethodDeps): Record<string, MethodHandler> {
  const { listings } = market;
  // Counted in the store, so that an owner has one budget whichever process it reaches: the plates
  // others hold are not to be found out by trying many.
  const plateChecks = new StoreRateLimiter(store, "plateChecksPerOwner", { limit: config.limits.plateChecksPerMinute, windowMs: 60_000 });
  return {
    isPlateFree: callerMethod(market, [plateNo], async (caller, _ctx, plate) => {
      const wait = await plateChecks.take(caller.userId);
      if (wait > 0) throw tooManyRequests(wait);
      return listings.isPlateFree(caller, plate);
    }),
    // The third argument (the app's copy of the profile) is ignored: the stored profile is the truth.
    addOwnerVehicle: callerMethod(market, [userId, registrationInput, z.unknown()], async (caller, _ctx, id, vehicle) => {
      const profile = await listings.addVehicle(caller, id, vehicle);
      log.info("vehicle registered", { ownerId: caller.userId, vehicleID: vehicle.vehicleID });
      return profile;
    }),
    lockVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.lock(caller, command, true)),
    unlockVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.lock(caller, command, false)),
    locateVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.locate(caller, command)),
    setPickupLocation: callerMethod(market, [plateNo, pickupLocation], (caller, _ctx, plate, location) =>
      listings.setPickupLocation(caller, plate, location),
    ),
    setInstantBook: callerMethod(market, [plateNo, z.boolean()], (caller, _ctx, plate, on) => listings.setInstantBook(caller, plate, on)),
  };
}
