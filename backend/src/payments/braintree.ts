/// <reference path="./braintree-sdk.d.ts" />
/**
 * Braintree through its server SDK. Customers are keyed by the user id; the vault lives at
 * Braintree, and a note of each vaulted card (token, type, last four) is kept here so the level
 * rule can be checked without a call out.
 */
import braintree from "braintree";
import type { Config } from "../config";
import { log } from "../log";
import type { Store } from "../store";
import { PaymentError, type Authorization, type PaymentGateway, type VaultedMethod } from "./types";

/** Braintree's states of a transaction whose amount has been taken. */
const TAKEN = new Set(["submitted_for_settlement", "settlement_pending", "settling", "settled"]);

/**
 * One document per customer, with the customer id as its _id. It is first written together with
 * its first card, and later cards are appended.
 */
interface VaultNoteDoc {
  _id: string;
  methods: VaultedMethod[];
  [field: string]: unknown;
}

export class BraintreeGateway implements PaymentGateway {
  readonly name = "braintree" as const;
  private readonly gateway: InstanceType<typeof braintree.BraintreeGateway>;

  constructor(
    private readonly store: Store,
    settings: Config["braintree"],
    /** Where the gateway's API is; by default Braintree's own sandbox or production. */
    environment?: InstanceType<typeof braintree.Environment>,
  ) {
    if (!settings.merchantId || !settings.publicKey || !settings.privateKey) {
      throw new Error("BRAINTREE_MERCHANT_ID, BRAINTREE_PUBLIC_KEY and BRAINTREE_PRIVATE_KEY are required with PAYMENTS=braintree");
    }
    this.gateway = new braintree.BraintreeGateway({
      environment:
        environment ?? (settings.environment === "production" ? braintree.Environment.Production : braintree.Environment.Sandbox),
      merchantId: settings.merchantId,
      publicKey: settings.publicKey,
      privateKey: settings.privateKey,
    });
  }

  private get notes() {
    return this.store.collection<VaultNoteDoc>("braintreeVault");
  }

  /**
   * Runs a provider call and narrows what can come out of it. A PaymentError passes unchanged, so
   * "declined" keeps its meaning; anything else is logged with the call's name and becomes
   * "unavailable".
   */
  private async call<T>(what: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: without it a rejected promise would leave the try block and skip the
      // translation below.
      return await work();
    } catch (err) {
      if (err instanceof PaymentError) throw err;
      log.error("braintree call failed", { call: what, err: err instanceof Error ? err.message : String(err) });
      throw new PaymentError("unavailable", "The payment provider is not reachable.");
    }
  }

  /**
   * Looks the customer up and creates it only on notFoundError. Other errors are rethrown for
   * call() to translate, so this must run inside it.
   */
  private async ensureCustomer(customerId: string): Promise<void> {
    try {
      await this.gateway.customer.find(customerId);
    } catch (err) {
      if ((err as { type?: string }).type !== "notFoundError") throw err;
      const created = await this.gateway.customer.create({ id: customerId });
      if (!created.success) throw new PaymentError("unavailable", "The payment provider refused the customer.");
    }
  }

  clientToken(customerId: string): Promise<string> {
    return this.call("clientToken", async () => {
      await this.ensureCustomer(customerId);
      const result = await this.gateway.clientToken.generate({ customerId });
      if (!result.success) throw new PaymentError("unavailable", "No client token.");
      return result.clientToken;
    });
  }

  /**
   * The customer must exist before a card can be attached. The note is written only after the
   * provider has accepted the card, so a declined card leaves no trace in it.
   */
  vault(customerId: string, nonce: string): Promise<VaultedMethod> {
    return this.call("vault", async () => {
      await this.ensureCustomer(customerId);
      const result = await this.gateway.paymentMethod.create({
        customerId,
        paymentMethodNonce: nonce,
        options: { verifyCard: true, makeDefault: true },
      });
      if (!result.success || !result.paymentMethod) throw new PaymentError("declined", "The card was declined.");
      const method = {
        token: result.paymentMethod.token,
        cardType: result.paymentMethod.cardType ?? "Card",
        last4: result.paymentMethod.last4 ?? "",
      };
      // The note of the customer's cards in one transaction: two cards vaulted at once both stay.
      await this.store.transaction(async () => {
        const note = await this.notes.get(customerId);
        // The new card is appended to the list read in this same transaction, keeping the earlier
        // ones.
        if (note) await this.notes.update(customerId, { methods: [...note.methods, method] });
        else await this.notes.insert({ _id: customerId, methods: [method] });
      });
      return method;
    });
  }

  /**
   * Answers from the local note alone, without asking the provider. It does not go through call(),
   * so an error from the store reaches the caller as it is.
   */
  async hasVaultedMethod(customerId: string): Promise<boolean> {
    const note = await this.notes.get(customerId);
    return (note?.methods.length ?? 0) > 0;
  }

  /**
   * Places a hold without taking the money: submitForSettlement is false. The amount is sent with
   * two decimals, 750 as "750.00", and returned as the number given.
   */
  authorize(input: { customerId: string; nonce: string; amount: number; orderId: string }): Promise<Authorization> {
    return this.call("authorize", async () => {
      const result = await this.gateway.transaction.sale({
        amount: input.amount.toFixed(2),
        paymentMethodNonce: input.nonce,
        orderId: input.orderId,
        options: { submitForSettlement: false },
      });
      if (!result.success || !result.transaction) throw new PaymentError("declined", "The payment was declined.");
      return { transactionId: result.transaction.id, amount: input.amount };
    });
  }

  /** A sale on the customer's default card in Braintree's vault, authorized only. */
  authorizeVaulted(input: { customerId: string; amount: number; orderId: string }): Promise<Authorization> {
    return this.call("authorizeVaulted", async () => {
      const result = await this.gateway.transaction.sale({
        amount: input.amount.toFixed(2),
        customerId: input.customerId,
        orderId: input.orderId,
        options: { submitForSettlement: false },
      });
      if (!result.success || !result.transaction) throw new PaymentError("declined", result.message ?? "The payment was declined.");
      return { transactionId: result.transaction.id, amount: input.amount };
    });
  }

  /**
   * Finds an order's transactions by order id, for when the transaction id was never received.
   * Only those with status "authorized" are voided: given one authorized and one already voided,
   * it voids the first and returns 1. With no match it returns 0.
   */
  voidOrder(orderId: string): Promise<number> {
    return this.call("voidOrder", async () => {
      const held = await new Promise<string[]>((resolve, reject) => {
        const ids: string[] = [];
        const found = this.gateway.transaction.search((search) => search.orderId().is(orderId));
        found.on("data", (transaction: { id: string; status: string }) => {
          if (transaction.status === "authorized") ids.push(transaction.id);
        });
        // Resolves at the end of the stream, so voiding starts only when the full list is known. A
        // stream error rejects instead and is translated by call().
        found.on("end", () => resolve(ids));
        found.on("error", reject);
      });
      // Voided one after another. If a call throws, the loop stops there and the error reaches the
      // caller; holds already voided stay so.
      for (const id of held) await this.gateway.transaction.void(id);
      return held.length;
    });
  }

  /**
   * submitForSettlement of the authorized transaction, for a lesser amount when one is given (Braintree
   * releases the rest). One that is not authorized any more is looked up: submitted or settled already
   * (an earlier answer lost) counts as taken.
   */
  capture(transactionId: string, amount?: number): Promise<void> {
    return this.call("capture", async () => {
      const result = await this.gateway.transaction.submitForSettlement(transactionId, amount?.toFixed(2));
      if (result.success) return;
      const found = await this.gateway.transaction.find(transactionId);
      if (TAKEN.has(found.status)) return;
      throw new PaymentError("declined", "The payment could not be settled.");
    });
  }

  /**
   * A refund carries its id as its order id: the transaction's refunds are looked at first, so that
   * one made already is not made again. A payment not yet settled cannot be refunded in part: the
   * whole is voided instead, and a part waits (as unavailable) until it has settled.
   */
  refund(input: { transactionId: string; amount: number; refundId: string }): Promise<void> {
    return this.call("refund", async () => {
      const found = await this.gateway.transaction.find(input.transactionId);
      for (const refundId of found.refundIds ?? []) {
        if ((await this.gateway.transaction.find(refundId)).orderId === input.refundId) return;
      }
      // Voided (by an earlier try of a whole refund): nothing of it was taken.
      if (found.status === "voided") return;
      if (found.status === "submitted_for_settlement" || found.status === "settlement_pending") {
        if (found.amount !== undefined && Number(found.amount) === input.amount) {
          const voided = await this.gateway.transaction.void(input.transactionId);
          if (voided.success) return;
        }
        throw new PaymentError("unavailable", "The payment has not settled yet: it is refunded once it has.");
      }
      const result = await this.gateway.transaction.refund(input.transactionId, {
        amount: input.amount.toFixed(2),
        orderId: input.refundId,
      });
      if (!result.success) throw new PaymentError("declined", result.message ?? "The refund was refused.");
    });
  }

  voidAuthorization(transactionId: string): Promise<void> {
    return this.call("void", async () => {
      await this.gateway.transaction.void(transactionId);
    });
  }
}
