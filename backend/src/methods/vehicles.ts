/** Owners' vehicles: listing one, and the remote commands. */
import { z } from "zod";
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { registrationInput, userId, vehicleCommand } from "./schemas";

export function vehicleMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { listings } = market;
  return {
    // The third argument (the app's copy of the profile) is ignored: the stored profile is the truth.
    addOwnerVehicle: callerMethod(market, [userId, registrationInput, z.unknown()], async (caller, _ctx, id, vehicle) => {
      const profile = await listings.addVehicle(caller, id, vehicle);
      log.info("vehicle registered", { ownerId: caller.userId, vehicleID: vehicle.vehicleID });
      return profile;
    }),
    lockVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.lock(caller, command, true)),
    unlockVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.lock(caller, command, false)),
    locateVehicle: callerMethod(market, [vehicleCommand], (caller, _ctx, command) => listings.locate(caller, command)),
  };
}
