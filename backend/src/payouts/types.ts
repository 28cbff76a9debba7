/** A payout provider: sends an owner's earnings to the bank account on file. */

export interface PayoutAccount {
  bankName: string;
  accountNumber: string;
  routingNumber: string;
}

export interface PayoutRequest {
  /** The market's id of the payout: a payout is sent once per id, however often it is asked for. */
  payoutId: string;
  ownerId: string;
  /** In dollars, cents allowed. */
  amount: number;
  account: PayoutAccount;
}

export interface SentPayout {
  /** The provider's own reference of the transfer. */
  reference: string;
  sentAt: Date;
}

export interface PayoutProvider {
  readonly name: "sandbox";
  /** Sends the amount; asked again for a payout id it has sent, it answers with that transfer and sends nothing more. */
  send(request: PayoutRequest): Promise<SentPayout>;
}

/** A refusal of the payout provider, in words fit for the log. */
export class PayoutError extends Error {
  constructor(
    readonly kind: "refused" | "unavailable",
    message: string,
  ) {
    super(message);
    this.name = "PayoutError";
  }
}
