/**
 * Payments: the provider's client token, the renter's vault, the card holds of reservations on
 * their way, and the money a reservation moves later: the held amount taken on acceptance, a hold
 * voided, a refund. Every call to the gateway has an intent on disk before the gateway is asked,
 * so that what a stopped server or a lost answer left half done is finished later (see
 * `finishUnfinished`), and each call may be made again without moving money twice.
 */
import { randomBytes } from "crypto";
import { log } from "../log";
import { PaymentError, type Authorization } from "../payments";
import type { Doc } from "../store";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import type { Notices } from "./notices";
import { requireRole, requireSelf, type Caller } from "./rules";

/**
 * A call to the gateway on its way.
 * - "hold" (the kind of intents without one): a reservation on its way, written before the card
 *   hold is asked for and removed in the transaction that writes the reservation. One left behind
 *   (a server stopped in between, a hold refused late) is voided once its lease has ended; a
 *   claimed one ("voiding") waits only for that.
 * - "capture": the owner's acceptance, written before the held amount is taken and removed in the
 *   transaction that accepts. While it is there, nothing else changes the reservation; one left
 *   behind is taken again (taking is idempotent) and the acceptance finished.
 * - "void", "refund": written in the transaction that decided them, removed once the gateway has
 *   done them; one left behind is asked for again once its lease has ended (both are idempotent).
 * - "deposit-void", "deposit-capture": the same for a trip's security deposit (a second hold, made
 *   at the check-in on the renter's saved card as a "hold" intent of its own order): its void, or the
 *   capture of a claim's amount from it, the rest released. A capture the gateway refuses for good
 *   is given up and told to the desk that asked (`onDepositRefused`).
 */
export const PAYMENT_INTENTS = "paymentIntents";
type IntentKind = "hold" | "capture" | "void" | "refund" | "deposit-void" | "deposit-capture";
interface PaymentIntentDoc extends Doc {
  kind?: IntentKind;
  customerId?: string;
  /** The amount held, or refunded: dollars. */
  amount: number;
  reservationId?: string;
  transactionId?: string;
  state: "open" | "voiding";
  startedAt: Date;
  leaseUntil: Date;
  /** The process working on it: a token written by compare-and-set. */
  claim?: string;
}

/** What a reservation's money intent is done for. */
export type Settlement = "capture" | "void" | "refund";
/** What a trip's deposit intent is done for. */
export type DepositSettlement = "deposit-void" | "deposit-capture";
const intentId = (kind: Settlement | DepositSettlement, reservationId: string) => `${kind}:${reservationId}`;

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
  private depositRefused: ((reservationId: string, reason: string) => Promise<void>) | undefined;

  constructor(
    private readonly deps: DeskDeps,
    private readonly desks: { notices: Notices },
  ) {}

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
    const { customerId, nonce, amount, orderId } = request;
    return this.holdBy(request, () => this.deps.services.payments.authorize({ customerId, nonce, amount, orderId }));
  }

  /** Holds the amount on the customer's saved card (a trip's deposit), with the intent of any hold. */
  async holdVaulted(request: Omit<HoldRequest, "nonce">): Promise<Authorization> {
    return this.holdBy(request, () => this.deps.services.payments.authorizeVaulted(request));
  }

  private async holdBy(request: Omit<HoldRequest, "nonce">, authorize: () => Promise<Authorization>): Promise<Authorization> {
    const { orderId, customerId, amount } = request;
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
      return await authorize();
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
    const left = (await this.intents.find()).filter((intent) => (intent.kind ?? "hold") === "hold");
    let closed = 0;
    for (const intent of left) {
      if (intent.state === "open" && new Date(intent.leaseUntil).getTime() > now) continue;
      if (await this.abandonIntent(intent._id)) closed += 1;
    }
    if (closed > 0) log.info("voided the card holds of unfinished reservations", { count: closed });
    return closed;
  }

  private lease(): { startedAt: Date; leaseUntil: Date } {
    const now = this.deps.clock().getTime();
    return { startedAt: new Date(now), leaseUntil: new Date(now + this.deps.intentLeaseMs) };
  }

  /**
   * Inside the transaction that checks the reservation is pending: the intent to take its held
   * amount. Asked again (the owner accepting again), it is written over: taking twice takes once.
   */
  async beginCapture(reservationId: string, transactionId: string, amount: number): Promise<void> {
    const id = intentId("capture", reservationId);
    const doc: PaymentIntentDoc = { _id: id, kind: "capture", amount, reservationId, transactionId, state: "open", ...this.lease() };
    if (await this.intents.lock(id)) await this.intents.replace(doc);
    else await this.intents.insert(doc);
  }

  /** Inside a transaction: whether the held amount of this reservation is being taken (nothing else may change it meanwhile). */
  async capturing(reservationId: string): Promise<boolean> {
    return (await this.intents.lock(intentId("capture", reservationId))) !== undefined;
  }

  /** Takes the held amount; a refusal comes as the gateway's PaymentError. */
  capture(transactionId: string): Promise<void> {
    return this.deps.services.payments.capture(transactionId);
  }

  /** Inside a transaction: the intent is done with. */
  async endIntent(kind: Settlement, reservationId: string): Promise<void> {
    await this.intents.remove(intentId(kind, reservationId));
  }

  /**
   * Inside the transaction that decided it: a void of the hold, or a refund (dollars) of what was taken,
   * or the deposit's void or capture (dollars), to be done once it commits.
   */
  async schedule(kind: "void" | "refund" | DepositSettlement, reservationId: string, transactionId: string, amount = 0): Promise<void> {
    await this.intents.insert({
      _id: intentId(kind, reservationId),
      kind,
      amount,
      reservationId,
      transactionId,
      state: "open",
      ...this.lease(),
    });
  }

  /** Asks the gateway for a void or refund written before; the intent goes once it is done. One that fails stays for the sweep. */
  async carryOut(kind: "void" | "refund" | DepositSettlement, reservationId: string): Promise<boolean> {
    const intent = await this.intents.get(intentId(kind, reservationId));
    if (!intent) return true;
    return this.run(intent);
  }

  /** Who hears of a deposit's capture the gateway refused for good (inside the transaction that removes its intent). */
  onDepositRefused(handler: (reservationId: string, reason: string) => Promise<void>): void {
    this.depositRefused = handler;
  }

  private async run(intent: PaymentIntentDoc): Promise<boolean> {
    const { payments } = this.deps.services;
    const transactionId = intent.transactionId ?? "";
    try {
      if (intent.kind === "void" || intent.kind === "deposit-void") await payments.voidAuthorization(transactionId);
      else if (intent.kind === "deposit-capture") await payments.capture(transactionId, intent.amount);
      else await payments.refund({ transactionId, amount: intent.amount, refundId: intent._id });
    } catch (err) {
      const refused = this.depositRefused;
      if (intent.kind === "deposit-capture" && refused && err instanceof PaymentError && err.kind !== "unavailable") {
        // Asking again cannot change the bank's answer: the owner's claim goes to support.
        log.error("a claim could not be taken from the deposit: the card's bank refused it", {
          reservationId: intent.reservationId,
          transactionId,
          err,
        });
        await this.deps.store.transaction(async () => {
          await this.intents.remove(intent._id);
          await refused(intent.reservationId ?? "", err.message);
        });
        return false;
      }
      // The renter's money waits until the next sweep asks again: someone must look if it keeps failing.
      log.warn(`a ${intent.kind} of a reservation's payment could not be made yet`, {
        reservationId: intent.reservationId,
        transactionId,
        err,
      });
      return false;
    }
    await this.intents.remove(intent._id);
    // The money is back on the renter's card: now they are told.
    if (intent.kind === "refund" && intent.reservationId) this.desks.notices.refunded(intent.reservationId, intent.amount);
    return true;
  }

  /** Takes over an intent whose lease has ended, by compare-and-set: the intent as claimed, or undefined when another process has it. */
  private async takeOver(id: string): Promise<PaymentIntentDoc | undefined> {
    const now = this.deps.clock().getTime();
    const token = randomBytes(9).toString("base64url");
    const claimed = await this.intents.modify(id, (intent) =>
      new Date(intent.leaseUntil).getTime() <= now
        ? { ...intent, claim: token, leaseUntil: new Date(now + this.deps.intentLeaseMs) }
        : intent,
    );
    return claimed?.claim === token ? claimed : undefined;
  }

  /**
   * Finishes the reservations' payment calls left unfinished, once their lease has ended: voids and
   * refunds are asked for again; a capture is taken again and its acceptance finished through
   * `accepted` (a capture refused for good is given up: the reservation stays pending). The number finished.
   */
  async finishUnfinished(accepted: (reservationId: string, at: Date) => Promise<void>): Promise<number> {
    const now = this.deps.clock().getTime();
    const left = (await this.intents.find()).filter(
      (intent) => intent.kind !== undefined && intent.kind !== "hold" && new Date(intent.leaseUntil).getTime() <= now,
    );
    let finished = 0;
    for (const found of left) {
      try {
        if (await this.finish(found._id, accepted)) finished += 1;
      } catch (err) {
        // One intent that cannot be finished now does not hold up the others.
        log.error("a reservation's payment left unfinished could not be finished yet", { intentId: found._id, err });
      }
    }
    if (finished > 0) log.info("finished the payments of reservations left unfinished", { count: finished });
    return finished;
  }

  private async finish(id: string, accepted: (reservationId: string, at: Date) => Promise<void>): Promise<boolean> {
    const intent = await this.takeOver(id);
    if (!intent) return false;
    if (intent.kind !== "capture") return this.run(intent);
    const reservationId = intent.reservationId ?? "";
    try {
      await this.capture(intent.transactionId ?? "");
    } catch (err) {
      log.warn("the held amount of an accepted reservation could not be taken", { reservationId, err });
      if (err instanceof PaymentError && err.kind !== "unavailable") await this.intents.remove(intent._id);
      return false;
    }
    await accepted(reservationId, new Date(intent.startedAt));
    return true;
  }
}
