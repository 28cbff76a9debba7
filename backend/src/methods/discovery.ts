/** Discovery: the renter's search, a vehicle's booked days, and the owner's unavailable days. */
import { z } from "zod";
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import type { MethodDeps } from "./deps";
import { callerMethod, publicMethod } from "./handler";
import { dayRanges, plateNo } from "./schemas";

export function discoveryMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { discovery } = market;
  return {
    // The query is checked field by field by the desk, whose refusals name the field at fault.
    searchVehicles: publicMethod([z.unknown()], (_ctx, query) => discovery.search(query)),
    getBookedDays: publicMethod([plateNo], (ctx, plate) => discovery.bookedDays(ctx.userId, plate)),
    setUnavailableDays: callerMethod(market, [plateNo, dayRanges], async (caller, _ctx, plate, ranges) => {
      const days = await discovery.setUnavailableDays(caller, plate, ranges);
      log.info("unavailable days set", { ownerId: caller.userId, ranges: ranges.length });
      return days;
    }),
  };
}
