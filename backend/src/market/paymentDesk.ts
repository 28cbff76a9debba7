/**
 * Payments: the provider's client token, the renter's vault, and the card holds of reservations
 * on their way (their intents, and the voiding of those a stopped server or a lost answer left).
 */
import { log } from "../log";
import { PaymentError, type Authorization } from "../payments";
import type { Doc } from "../store";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import { requireRole, requireSelf, type Caller } from "./rules";

/**
 * A reservation on its way: written before the card hold is asked for and removed in the
 * transaction that writes the reservation. One left behind (a server stopped in between, a hold
 * refused late) is voided once its lease has ended; a claimed one ("voiding") waits only for that.
 */
export const PAYMENT_INTENTS = "paymentIntents";
interface PaymentIntentDoc extends Doc {
  customerId: string;
  amount: number;
  state: "open" | "voiding";
  startedAt: Date;
  leaseUntil: Date;
}

/** A refusal of the gateway as the client sees it; anything else goes on unchanged. */
export function paymentRefusal(err: unknown): never {
  if (err instanceof PaymentError) {
    const code = err.kind === "declined" ? 402 : err.kind === "unavailable" ? 502 : 400;
    throw new MarketError(code, err.message);
  }
  throw err;
}

export interface HoldRequest {
  /** The reservation the hold is for: the intent's id and the gateway's order id. */
  orderId: string;
  customerId: string;
  nonce: string;
  amount: number;
}

export class PaymentDesk {
  constructor(private readonly deps: DeskDeps) {}

  private get intents() {
    return this.deps.store.collection<PaymentIntentDoc>(PAYMENT_INTENTS);
  }

  /** The gateway's name, as a reservation records it. */
  get gateway(): string {
    return this.deps.services.payments.name;
  }

  async clientToken(caller: Caller, userId: string): Promise<string> {
    requireSelf(caller, userId);
    requireRole(caller, "renter");
    return this.deps.services.payments.clientToken(caller.userId).catch(paymentRefusal);
  }

  async vault(caller: Caller, userId: string, nonce: string): Promise<{ saved: true; cardType: string; last4: string }> {
    requireSelf(caller, userId);
    requireRole(caller, "renter");
    const method = await this.deps.services.payments.vault(caller.userId, nonce).catch(paymentRefusal);
    return { saved: true, cardType: method.cardType, last4: method.last4 };
  }

  /**
   * Holds the amount on the card for a reservation on its way. The intent is on disk before the
   * gateway is asked: a hold made for it is found again whatever happens next. A refusal is thrown
   * as the client sees it, and leaves no intent behind that could still hold anything.
   */
  async hold(request: HoldRequest): Promise<Authorization> {
    const { orderId, customerId, nonce, amount } = request;
    const started = this.deps.clock().getTime();
    await this.intents.insert({
      _id: orderId,
      customerId,
      amount,
      state: "open",
      startedAt: new Date(started),
      leaseUntil: new Date(started + this.deps.intentLeaseMs),
    });
    try {
      return await this.deps.services.payments.authorize({ customerId, nonce, amount, orderId });
    } catch (err) {
      // A refusal made no hold; an unreachable gateway may have made one whose answer was lost.
      if (err instanceof PaymentError && err.kind !== "unavailable") await this.intents.remove(orderId);
      else await this.abandonIntent(orderId);
      return paymentRefusal(err);
    }
  }

  /**
   * Inside the transaction that writes the reservation: refuses when its intent is no longer open
   * (given up meanwhile). Locked, so that a concurrent give-up cannot claim the intent between this
   * check and the write.
   */
  async takeIntent(orderId: string): Promise<void> {
    const intent = await this.intents.lock(orderId);
    if (intent?.state !== "open") throw new MarketError(502, "The payment took too long to confirm. Please try again.");
  }

  /** Inside the transaction that writes the reservation: its intent is done with. */
  async closeIntent(orderId: string): Promise<void> {
    await this.intents.remove(orderId);
  }

  /**
   * Gives up a reservation on its way: claims its intent, voids its hold (by the transaction when
   * known, else every hold of the order), then removes the intent. Should the gateway fail, the
   * claimed intent stays for the next sweep. True when the holds are void.
   */
  async abandonIntent(orderId: string, transactionId?: string): Promise<boolean> {
    const claimed = await this.deps.store.transaction(async () => {
      const intent = await this.intents.get(orderId);
      if (intent && intent.state !== "voiding") await this.intents.update(orderId, { state: "voiding" });
      return intent !== undefined;
    });
    try {
      if (transactionId) await this.deps.services.payments.voidAuthorization(transactionId);
      else await this.deps.services.payments.voidOrder(orderId);
    } catch (err) {
      // The hold stays on the renter's card until the next sweep voids it, or the provider lets it lapse.
      log.warn("the card hold of an unfinished reservation could not be voided yet", { orderId, transactionId, err });
      return false;
    }
    if (claimed) await this.intents.remove(orderId);
    return true;
  }

  /**
   * Voids the holds of every reservation that never finished: intents already claimed, and open
   * ones whose lease has ended (their request is gone: a stopped server, a lost answer). Run at
   * start and from time to time; the number of intents closed.
   */
  async voidUnfinishedHolds(): Promise<number> {
    const now = this.deps.clock().getTime();
    const left = await this.intents.find();
    let closed = 0;
    for (const intent of left) {
      if (intent.state === "open" && new Date(intent.leaseUntil).getTime() > now) continue;
      if (await this.abandonIntent(intent._id)) closed += 1;
    }
    if (closed > 0) log.info("voided the card holds of unfinished reservations", { count: closed });
    return closed;
  }

  /** Voids the hold of a declined reservation. One that cannot be voided leaves a warning: the reservation stays declined. */
  async voidDeclinedHold(reservationId: string, transactionId: string): Promise<void> {
    await this.deps.services.payments.voidAuthorization(transactionId).catch((err: unknown) => {
      // The hold stays on the renter's card until the provider lets it lapse: someone must look.
      log.warn("the card hold of a declined reservation could not be voided", { reservationId, transactionId, err });
    });
  }
}
