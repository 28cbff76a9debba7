/** A payment provider: client tokens for the app's card form, a vault per user, authorizations. */

export interface VaultedMethod {
  token: string;
  cardType: string;
  last4: string;
}

export interface Authorization {
  transactionId: string;
  amount: number;
}

export interface PaymentGateway {
  readonly name: "sandbox" | "braintree";
  /** A client token that lets the app's card form tokenize a card for this customer. */
  clientToken(customerId: string): Promise<string>;
  /** Keeps the card behind a single-use nonce in the customer's vault (verified first). */
  vault(customerId: string, nonce: string): Promise<VaultedMethod>;
  hasVaultedMethod(customerId: string): Promise<boolean>;
  /** Authorizes (does not capture) the amount, in whole dollars, on the card behind the nonce. */
  authorize(input: { customerId: string; nonce: string; amount: number; orderId: string }): Promise<Authorization>;
  /**
   * Authorizes (does not capture) the amount, in whole dollars, on the customer's default card in
   * the vault (the one saved last): a second hold on a card the customer saved, such as a deposit.
   */
  authorizeVaulted(input: { customerId: string; amount: number; orderId: string }): Promise<Authorization>;
  /** Gives up an authorization that was not taken; one voided already answers as done. */
  voidAuthorization(transactionId: string): Promise<void>;
  /**
   * Takes (settles) the whole authorized amount, or only `amount` dollars of it (the rest of the hold
   * is released). A transaction taken already answers as done, so that asking again after a lost
   * answer never takes the amount twice.
   */
  capture(transactionId: string, amount?: number): Promise<void>;
  /**
   * Gives back part or all (in dollars, cents allowed) of a taken transaction, once per `refundId`:
   * asked again with the same id, it answers as done without a second refund.
   */
  refund(input: { transactionId: string; amount: number; refundId: string }): Promise<void>;
  /**
   * Voids every hold still authorized for this order (found by the order id alone, for a hold
   * whose answer never arrived); the number voided.
   */
  voidOrder(orderId: string): Promise<number>;
}

/** A refusal by the payment provider, in words fit for the client. */
export class PaymentError extends Error {
  constructor(
    readonly kind: "invalid-nonce" | "declined" | "invalid-card" | "unavailable",
    message: string,
  ) {
    super(message);
    this.name = "PaymentError";
  }
}
