/** Profiles: reading one's own or another user's, and saving one's own. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { ownerFields, renterFields, userId } from "./schemas";

/**
 * Maps reading and saving onto the market's profiles service. The role is fixed by the method
 * called, not sent by the client: getOwner reads as "owner", saveRenter saves as "renter". Each
 * save checks its fields against the schema of that same role.
 */
export function profileMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { profiles } = market;
  return {
    getOwner: callerMethod(market, [userId], (caller, _ctx, id) => profiles.get(caller, id, "owner")),
    getRenter: callerMethod(market, [userId], (caller, _ctx, id) => profiles.get(caller, id, "renter")),
    saveOwner: callerMethod(market, [userId, ownerFields], (caller, _ctx, id, fields) => profiles.save(caller, id, "owner", fields)),
    saveRenter: callerMethod(market, [userId, renterFields], (caller, _ctx, id, fields) => profiles.save(caller, id, "renter", fields)),
  };
}
