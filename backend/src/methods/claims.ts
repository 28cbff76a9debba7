/** Damage claims on a trip's security deposit: the owner files one, the renter answers it, both list theirs. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { claimAnswer, claimId, claimInput, reservationId } from "./schemas";

export function claimMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { claims } = market;
  return {
    fileClaim: callerMethod(market, [reservationId, claimInput], (caller, _ctx, id, claim) => claims.file(caller, id, claim)),
    answerClaim: callerMethod(market, [claimId, claimAnswer], (caller, _ctx, id, answer) => claims.answer(caller, id, answer)),
    getClaims: callerMethod(market, [], (caller) => claims.list(caller)),
  };
}
