/*
 * Builds the list of route handlers for stored files, uploads and whichever sandboxes are passed
 * in, handing each dependency to the builder of its own routes. It also re-exports the sandbox
 * paths and the pictures folder, so that other code can import them from one place. It answers no
 * request itself.
 */
import type { HttpRoute } from "../server";
import type { SandboxIdentityProvider } from "../../identity/sandbox";
import type { ObjectStore } from "../../objects";
import type { SandboxGateway } from "../../payments";
import type { SandboxPayouts } from "../../payouts";
import { fileRoutes } from "./files";
import { identitySandboxRoutes } from "./identitySandbox";
import { paymentsSandboxRoutes } from "./paymentsSandbox";
import { payoutsSandboxRoute } from "./payoutsSandbox";
import { uploadRoute } from "./uploads";

export { FACEBOOK_LOGIN_PATH, FACEBOOK_ME_PATH } from "./identitySandbox";
export { PICTURES_DIR } from "./files";
export { HOLDS_PATH } from "./paymentsSandbox";
export { PAYOUTS_PATH } from "./payoutsSandbox";

/** The service routes; the sandboxes only when they are the configured provider. */
export function serviceRoutes(deps: {
  objects: ObjectStore;
  paymentsSandbox?: SandboxGateway;
  identitySandbox?: SandboxIdentityProvider;
  payoutsSandbox?: SandboxPayouts;
}): HttpRoute[] {
  const routes: HttpRoute[] = [...fileRoutes(deps.objects), uploadRoute(deps.objects)];
  // A sandbox left out of `deps` adds no handler at all, rather than one that refuses.
  if (deps.paymentsSandbox) routes.push(...paymentsSandboxRoutes(deps.paymentsSandbox));
  if (deps.identitySandbox) routes.push(...identitySandboxRoutes(deps.identitySandbox));
  if (deps.payoutsSandbox) routes.push(payoutsSandboxRoute(deps.payoutsSandbox));
  return routes;
}
