// Browser: the drop-in payment form. A sandbox client token opens the app's own card form (mounted
// once through CardFormHost); a Braintree token opens Braintree's web drop-in in a dialog.
// The phone twin is index.tsx.
import { showBraintreeDropIn } from "./braintreeDialog";
import { LABELS } from "./CardForm";
import { log } from "../../core/log";
import { readClientToken } from "./clientToken";
import { showSandboxDropIn } from "./sandboxDropIn";
import { DropInError, type DropInOptions, type DropInResult, type PaymentsService } from "./types";

export { CardFormHost } from "./CardFormHost";

export const INVALID_TOKEN = "The payment client token is not valid.";

export const payments = {
  async showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult> {
    log.secret(clientToken);
    const token = readClientToken(clientToken);
    if (!token) throw new DropInError("invalid-token", INVALID_TOKEN);
    const result =
      token.kind === "sandbox"
        ? await showSandboxDropIn(clientToken, token, options)
        : await showBraintreeDropIn(clientToken, options?.purpose === "payment" ? LABELS.pay : LABELS.save);
    log.secret(result.paymentNonce);
    return result;
  },
} satisfies PaymentsService;
