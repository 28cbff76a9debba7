// Phones: the drop-in payment form. A sandbox client token opens the app's own card form (mounted
// once through CardFormHost). A Braintree token needs Braintree's native drop-in, which this build
// reaches as the native module `RNBraintreeDropIn` (`show({ clientToken })` answering
// `{ nonce, type, description, lastFour }`); without it the drop-in fails with a clear message.
// The browser twin is index.web.tsx.
import { NativeModules } from "react-native";
import { log } from "../../core/log";
import { readClientToken } from "./clientToken";
import { showSandboxDropIn } from "./sandboxDropIn";
import { DropInError, INVALID_TOKEN, type DropInOptions, type DropInResult, type PaymentsService } from "./types";

export { CardFormHost } from "./CardFormHost";

interface NativeDropIn {
  show(options: { clientToken: string }): Promise<{ nonce: string; type?: string; description?: string; lastFour?: string }>;
}

export { INVALID_TOKEN } from "./types";
export const NO_NATIVE_DROP_IN = "Braintree's payment form is not part of this build of the app.";

async function showNativeDropIn(clientToken: string): Promise<DropInResult> {
  const native = NativeModules.RNBraintreeDropIn as NativeDropIn | undefined;
  if (!native?.show) throw new DropInError("unavailable", NO_NATIVE_DROP_IN);
  try {
    const result = await native.show({ clientToken });
    return {
      paymentNonce: result.nonce,
      cardType: result.type ?? "",
      lastFour: result.lastFour ?? "",
      description: result.description ?? "",
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message === "USER_CANCELLATION") throw new DropInError("cancelled", "The payment form was cancelled.");
    throw new DropInError("failed", message || "The payment form failed.");
  }
}

export const payments = {
  async showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult> {
    log.secret(clientToken);
    const token = readClientToken(clientToken);
    if (!token) throw new DropInError("invalid-token", INVALID_TOKEN);
    const result = token.kind === "sandbox" ? await showSandboxDropIn(clientToken, token, options) : await showNativeDropIn(clientToken);
    log.secret(result.paymentNonce);
    return result;
  },
} satisfies PaymentsService;
