// The payment provider: a client token for its form, and the renter's card kept in its vault.
import type { Doc } from "../../models";
import { asDoc } from "../../models/types";
import { call, type UserId } from "./call";

export const paymentCalls = {
  /** The client token the payment form needs; an answer that is no token fails. */
  async generateBraintreeToken(userId: UserId): Promise<string> {
    const token = await call("generateBraintreeToken", userId);
    if (typeof token !== "string" || token.length === 0) throw new Error("no client token");
    return token;
  },

  /** Completes with the server's record of the saved method. */
  async saveBraintreePaymentMethodInVault(userId: UserId, paymentNonce: string): Promise<Doc> {
    return asDoc(await call("saveBraintreePaymentMethodInVault", userId, paymentNonce));
  },
};
