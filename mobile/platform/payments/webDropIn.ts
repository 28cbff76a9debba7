// Browser: the drop-in itself, a bundle of its own that index.web.tsx fetches at the payment step.
// A sandbox client token opens the app's own card form (through the CardFormHost mounted at the
// root); a Braintree token opens Braintree's web drop-in in a dialog.
import { showBraintreeDropIn } from "./braintreeDialog";
import { LABELS } from "./CardForm";
import { readClientToken } from "./clientToken";
import { showSandboxDropIn } from "./sandboxDropIn";
import { DropInError, INVALID_TOKEN, type DropInOptions, type DropInResult } from "./types";

export async function showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult> {
  const token = readClientToken(clientToken);
  if (!token) throw new DropInError("invalid-token", INVALID_TOKEN);
  return token.kind === "sandbox"
    ? showSandboxDropIn(clientToken, token, options)
    : showBraintreeDropIn(clientToken, options?.purpose === "payment" ? LABELS.pay : LABELS.save);
}
