/*
 * Chooses the payment gateway from the configuration, and gathers the payment types and both
 * gateways under one import path.
 */
import type { Config } from "../config";
import type { Store } from "../store";
import { BraintreeGateway } from "./braintree";
import { SandboxGateway } from "./sandbox";
import type { PaymentGateway } from "./types";

export * from "./types";
export { SandboxGateway, TOKENIZE_PATH, type Hold, type HoldStatus } from "./sandbox";
export { BraintreeGateway } from "./braintree";

export function createPaymentGateway(config: Config, store: Store): PaymentGateway {
  if (config.payments === "braintree") return new BraintreeGateway(store, config.braintree);
  // The URL is passed as a function, so it is read each time a client token is built.
  return new SandboxGateway(store, config.uploadSecret, () => config.publicUrl, Date.now, config.paymentsSandboxDelayMs);
}
