// Browser: the drop-in payment form, fetched as a bundle of its own at the first payment step
// (webDropIn.ts): a sandbox client token opens the app's own card form (mounted once through
// CardFormHost, which brings nothing of the form until one is asked for); a Braintree token opens
// Braintree's web drop-in in a dialog. The phone twin is index.tsx.
import { log } from "../../core/log";
import type { DropInOptions, DropInResult, PaymentsService } from "./types";

export { CardFormHost } from "./CardFormHost";
export { INVALID_TOKEN } from "./types";

export const payments = {
  async showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult> {
    log.secret(clientToken);
    const { showDropIn } = await import("./webDropIn");
    const result = await showDropIn(clientToken, options);
    log.secret(result.paymentNonce);
    return result;
  },
} satisfies PaymentsService;
