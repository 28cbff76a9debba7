/**
 * The payouts sandbox: it takes payouts as a payout provider would and moves no money. Each is
 * kept once by its payout id, with the receiving account's bank and last four digits only, and
 * can be listed by owner (see `payouts`; found by "ownerId", a field the stores index for the
 * market's reservations already, one index per field for every collection).
 */
import { randomBytes } from "crypto";
import type { Store } from "../store";
import { PayoutError, type PayoutProvider, type PayoutRequest, type SentPayout } from "./types";

interface SentDoc {
  _id: string; // the payout id
  reference: string;
  ownerId: string;
  amount: number;
  bankName: string;
  accountLast4: string;
  sentAt: Date;
  [field: string]: unknown;
}

/** One payout as the sandbox lists it. */
export interface SandboxPayout {
  reference: string;
  payoutId: string;
  ownerId: string;
  amount: number;
  bankName: string;
  accountLast4: string;
  sentAt: Date;
}

export const SANDBOX_PAYOUTS = "sandboxPayouts";

export class SandboxPayouts implements PayoutProvider {
  readonly name = "sandbox" as const;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private get sent() {
    return this.store.collection<SentDoc>(SANDBOX_PAYOUTS);
  }

  async send(request: PayoutRequest): Promise<SentPayout> {
    const digits = request.account.accountNumber.replace(/\D/g, "");
    if (digits.length < 4 || request.account.routingNumber.trim() === "")
      throw new PayoutError("refused", "The bank account is not complete.");
    if (!(request.amount > 0)) throw new PayoutError("refused", "A payout must be more than nothing.");
    return this.store.transaction(async () => {
      const before = await this.sent.get(request.payoutId);
      if (before) return { reference: before.reference, sentAt: before.sentAt };
      const doc: SentDoc = {
        _id: request.payoutId,
        reference: "sbxpo_" + randomBytes(12).toString("base64url"),
        ownerId: request.ownerId,
        amount: request.amount,
        bankName: request.account.bankName,
        accountLast4: digits.slice(-4),
        sentAt: new Date(this.now()),
      };
      await this.sent.insert(doc);
      return { reference: doc.reference, sentAt: doc.sentAt };
    });
  }

  /** The payouts sent to an owner, oldest first. */
  async payouts(ownerId: string): Promise<SandboxPayout[]> {
    const found = await this.sent.find({ ownerId });
    return found
      .sort((a, b) => new Date(a.sentAt).getTime() - new Date(b.sentAt).getTime())
      .map((p) => ({
        reference: p.reference,
        payoutId: p._id,
        ownerId: p.ownerId,
        amount: p.amount,
        bankName: p.bankName,
        accountLast4: p.accountLast4,
        sentAt: p.sentAt,
      }));
  }
}
