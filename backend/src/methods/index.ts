/*
 * Gathers the method groups of the market into one map from method name to handler and registers
 * that map on the DDP server. Each group is built from the same `deps`, which also carries the
 * server.
 */
import type { MethodHandler } from "../ddp";
import { accountMethods } from "./accounts";
import { chatMethods } from "./chat";
import { claimMethods } from "./claims";
import type { MethodDeps } from "./deps";
import { discoveryMethods } from "./discovery";
import { notificationMethods } from "./notifications";
import { paymentMethods } from "./payments";
import { payoutMethods } from "./payouts";
import { profileMethods } from "./profiles";
import { reservationMethods } from "./reservations";
import { reviewMethods } from "./reviews";
import { tripMethods } from "./trips";
import { uploadMethods } from "./uploads";
import { vehicleMethods } from "./vehicles";

export type { AccountsApi, MethodDeps, PasswordDigest } from "./deps";

/**
 * The groups are spread into one object, so names must be unique across them: a later group would
 * silently replace an earlier handler of the same name.
 */
export function marketMethods(deps: MethodDeps): Record<string, MethodHandler> {
  return {
    ...accountMethods(deps),
    ...profileMethods(deps),
    ...vehicleMethods(deps),
    ...reservationMethods(deps),
    ...discoveryMethods(deps),
    ...tripMethods(deps),
    ...reviewMethods(deps),
    ...claimMethods(deps),
    ...payoutMethods(deps),
    ...paymentMethods(deps),
    ...uploadMethods(deps),
    ...chatMethods(deps),
    ...notificationMethods(deps),
  };
}

export function registerMethods(deps: MethodDeps): void {
  deps.server.methods(marketMethods(deps));
}
