/** Payouts: an owner's earnings and their state. */
import type { MethodHandler } from "../ddp";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";

/**
 * Maps getPayouts, which takes no arguments, onto the payouts service, so the list is asked for
 * the caller alone.
 */
export function payoutMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { payouts } = market;
  return {
    getPayouts: callerMethod(market, [], (caller) => payouts.list(caller)),
  };
}
