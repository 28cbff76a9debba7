// The payment provider's drop-in form as the app sees it: shown for a client token from the server,
// it completes with a single-use payment nonce that the app hands back to the server.
// Phones: index.tsx; browser: index.web.tsx. A client token of the backend's sandbox gateway opens
// the app's own card form (labelled "Sandbox") on both; a Braintree token opens Braintree's drop-in.

export interface DropInOptions {
  /**
   * What the form's button says: "payment" ("Pay") when the nonce pays for something now,
   * "vault" ("Save card", the default) when the card is kept for later.
   */
  purpose?: "payment" | "vault";
}

export interface DropInResult {
  /** The single-use nonce the server spends; never logged. */
  paymentNonce: string;
  /** The card's brand as the provider names it, e.g. "Visa". */
  cardType: string;
  /** Last four digits of the card, or "" when the provider did not say. */
  lastFour: string;
  /** A short description of the method, e.g. "ending in 11". */
  description: string;
}

/** Why a drop-in did not give a nonce; `message` says it in words. */
export type DropInFailure = "cancelled" | "unavailable" | "invalid-token" | "failed";

/** What a drop-in fails with for a client token it cannot read. */
export const INVALID_TOKEN = "The payment client token is not valid.";

export class DropInError extends Error {
  constructor(
    readonly code: DropInFailure,
    message: string,
  ) {
    super(message);
    this.name = "DropInError";
  }
}

export interface PaymentsService {
  /**
   * Shows the drop-in for `clientToken`. Completes with the nonce of the card the user entered or
   * picked; fails with a DropInError (its `message` set) when the user cancels or the form fails.
   */
  showDropIn(clientToken: string, options?: DropInOptions): Promise<DropInResult>;
}
