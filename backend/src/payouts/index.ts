import type { Store } from "../store";
import { SandboxPayouts } from "./sandbox";
import type { PayoutProvider } from "./types";

export * from "./types";
export { SandboxPayouts, SANDBOX_PAYOUTS, type SandboxPayout } from "./sandbox";

/** The payout provider: the sandbox until a real provider is built behind `PayoutProvider`. */
export function createPayoutProvider(store: Store): PayoutProvider {
  return new SandboxPayouts(store);
}
