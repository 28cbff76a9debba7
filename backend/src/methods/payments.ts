/** The payment provider's client token and the renter's vault. */
import type { MethodHandler } from "../ddp";
import { log } from "../log";
import type { MethodDeps } from "./deps";
import { callerMethod } from "./handler";
import { nonce, userId } from "./schemas";

/**
 * Maps the payment methods onto the market's payments service, passing the caller along with the
 * user id sent, so the service sees who asks and for whom.
 */
export function paymentMethods({ market }: MethodDeps): Record<string, MethodHandler> {
  const { payments } = market;
  return {
    generateBraintreeToken: callerMethod(market, [userId], (caller, _ctx, id) => payments.clientToken(caller, id)),
    saveBraintreePaymentMethodInVault: callerMethod(market, [userId, nonce], async (caller, _ctx, id, paymentNonce) => {
      const saved = await payments.vault(caller, id, paymentNonce);
      // Reached only once the vault call has resolved; the nonce stays out of the entry.
      log.info("payment method vaulted", { userId: caller.userId });
      return saved;
    }),
  };
}
