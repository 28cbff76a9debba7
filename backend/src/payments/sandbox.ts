/**
 * The sandbox payment gateway: it behaves like the real provider without moving money.
 * - A client token is a signed, short-lived record naming the customer (and the cards in the vault).
 * - The app's sandbox card form posts a test card number and the client token to the sandbox
 *   endpoint, which answers with a single-use nonce; only the last four digits are kept.
 * - A nonce is spent once: vaulting it (the card is verified first) or authorizing an amount with it.
 *   It belongs to the customer whose client token made it: anyone else's attempt leaves it unspent.
 * - A hold is voided, or taken (settled) whole or in part; a settled payment is refunded in parts or whole,
 *   each refund once by its id. Its transactions can be listed, as a real gateway's dashboard
 *   shows them (see `holds`).
 * - A card in the vault can be held again without a nonce (the customer's card saved last).
 * 4111 1111 1111 1111 approves; 4000 1111 1111 1115 declines; 4000 0000 0000 0341 is held but
 * refused when the amount is taken; 4000 0000 0000 9995 is saved but every hold on it is declined.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "crypto";
import type { IndexSpec, Store } from "../store";
import { checkTestCard, type TestOutcome } from "./cards";
import { PaymentError, type Authorization, type PaymentGateway, type VaultedMethod } from "./types";

export const TOKENIZE_PATH = "/sandbox/payments/tokenize";
const CLIENT_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const NONCE_LIFETIME_MS = 3 * 60 * 60 * 1000;

interface NonceDoc {
  _id: string; // SHA-256 of the nonce
  customerId: string;
  cardType: string;
  last4: string;
  outcome: TestOutcome;
  expiresAt: Date;
  [field: string]: unknown;
}

interface VaultDoc {
  _id: string; // customer id
  methods: Array<VaultedMethod & { outcome: TestOutcome; createdAt: Date }>;
  [field: string]: unknown;
}

interface AuthorizationDoc {
  _id: string;
  customerId: string;
  orderId: string;
  amount: number;
  cardType: string;
  last4: string;
  /** How the card's issuer treats taking the amount. */
  outcome?: TestOutcome;
  status: HoldStatus;
  createdAt: Date;
  settledCents?: number;
  refunds?: Array<{ refundId: string; cents: number; at: Date }>;
  /** Every call the gateway was asked about this transaction, as a dashboard's request log lists them. */
  requests?: Array<{ call: "authorize" | "void" | "capture" | "refund"; at: Date }>;
  [field: string]: unknown;
}

export type HoldStatus = "authorized" | "voided" | "settled" | "refunded" | "partially_refunded";

/** One transaction on a customer's card, as the gateway lists it; amounts in dollars. */
export interface Hold {
  transactionId: string;
  customerId: string;
  orderId: string;
  amount: number;
  status: HoldStatus;
  settledAmount: number;
  refundedAmount: number;
}

export interface ClientTokenPayload {
  version: 1;
  environment: "sandbox";
  customerId: string;
  tokenizeUrl: string;
  expiresAt: number;
  vaulted: VaultedMethod[];
}

export interface TokenizeInput {
  clientToken: string;
  card?: { number: string; expirationMonth: string; expirationYear: string; cvv?: string; postalCode?: string };
  /** A card already in the customer's vault, chosen in the form. */
  paymentMethodToken?: string;
}

export interface TokenizeResult {
  nonce: string;
  type: "CreditCard";
  description: string;
  details: { cardType: string; lastFour: string };
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
const randomToken = (prefix: string) => prefix + randomBytes(18).toString("base64url");

export class SandboxGateway implements PaymentGateway {
  readonly name = "sandbox" as const;
  private readonly key: Buffer;

  constructor(
    private readonly store: Store,
    secret: string,
    private readonly publicUrl: () => string,
    private readonly now: () => number = Date.now,
    /** How long a card hold, a capture or a refund takes to answer once made, as a real round trip does. */
    private readonly answerDelayMs = 0,
  ) {
    this.key = createHmac("sha256", secret).update("dravo payments sandbox").digest();
  }

  private get nonces() {
    return this.store.collection<NonceDoc>("paymentNonces");
  }
  private get vaults() {
    return this.store.collection<VaultDoc>("paymentVault");
  }
  /** The sandbox's lookups: holds by order and by customer. */
  static readonly indexes: readonly IndexSpec[] = [
    { collection: "paymentAuthorizations", field: "orderId" },
    { collection: "paymentAuthorizations", field: "customerId" },
  ];

  private get authorizations() {
    return this.store.collection<AuthorizationDoc>("paymentAuthorizations");
  }

  private sign(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("base64url");
  }

  async clientToken(customerId: string): Promise<string> {
    const vault = await this.vaults.get(customerId);
    const payload: ClientTokenPayload = {
      version: 1,
      environment: "sandbox",
      customerId,
      tokenizeUrl: this.publicUrl() + TOKENIZE_PATH,
      expiresAt: this.now() + CLIENT_TOKEN_LIFETIME_MS,
      vaulted: (vault?.methods ?? []).map(({ token, cardType, last4 }) => ({ token, cardType, last4 })),
    };
    const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
    return `${body}.${this.sign(body)}`;
  }

  /** The payload of a client token this gateway issued and that has not expired. */
  readClientToken(token: string): ClientTokenPayload | undefined {
    const [body, signature, extra] = token.split(".");
    if (!body || !signature || extra !== undefined) return undefined;
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as ClientTokenPayload;
      return payload.expiresAt > this.now() ? payload : undefined;
    } catch {
      return undefined;
    }
  }

  /** What the sandbox endpoint does for the app's card form. */
  async tokenize(input: TokenizeInput): Promise<TokenizeResult> {
    const payload = this.readClientToken(input.clientToken);
    if (!payload) throw new PaymentError("invalid-nonce", "The client token is not valid or has expired.");
    let card: { cardType: string; last4: string; outcome: TestOutcome };
    if (input.paymentMethodToken !== undefined) {
      const vault = await this.vaults.get(payload.customerId);
      const method = vault?.methods.find((m) => m.token === input.paymentMethodToken);
      if (!method) throw new PaymentError("invalid-card", "That card is not in your vault.");
      card = method;
    } else if (input.card) {
      const check = checkTestCard(input.card, new Date(this.now()));
      if (!check.ok) throw new PaymentError("invalid-card", check.reason);
      card = { cardType: check.brand, last4: check.last4, outcome: check.outcome };
    } else {
      throw new PaymentError("invalid-card", "A card is required.");
    }
    const nonce = randomToken("sbxnonce_");
    await this.nonces.insert({
      _id: sha256(nonce),
      customerId: payload.customerId,
      cardType: card.cardType,
      last4: card.last4,
      outcome: card.outcome,
      expiresAt: new Date(this.now() + NONCE_LIFETIME_MS),
    });
    return {
      nonce,
      type: "CreditCard",
      description: `ending in ${card.last4.slice(-2)}`,
      details: { cardType: card.cardType, lastFour: card.last4 },
    };
  }

  /**
   * Spends a nonce of this customer: it is gone afterwards, whatever happens next. Another
   * customer's nonce is refused as an unknown one would be, and stays for its owner.
   */
  private async spend(customerId: string, nonce: string): Promise<NonceDoc> {
    const id = sha256(nonce);
    const unusable = () => new PaymentError("invalid-nonce", "The payment method is not valid or was already used.");
    const doc = await this.store.transaction(async () => {
      const found = await this.nonces.get(id);
      if (!found || found.customerId !== customerId) throw unusable();
      await this.nonces.remove(id);
      return found;
    });
    if (new Date(doc.expiresAt).getTime() <= this.now()) throw new PaymentError("invalid-nonce", "The payment method has expired.");
    return doc;
  }

  async vault(customerId: string, nonce: string): Promise<VaultedMethod> {
    const card = await this.spend(customerId, nonce);
    if (card.outcome === "decline") throw new PaymentError("declined", "The card was declined.");
    const method = { token: randomToken("sbxpm_"), cardType: card.cardType, last4: card.last4 };
    // One transaction: two cards vaulted at once for the same customer both stay.
    await this.store.transaction(async () => {
      const vault = await this.vaults.get(customerId);
      const methods = (vault?.methods ?? []).filter((m) => !(m.last4 === card.last4 && m.cardType === card.cardType));
      methods.push({ ...method, outcome: card.outcome, createdAt: new Date(this.now()) });
      if (vault) await this.vaults.replace({ ...vault, methods });
      else await this.vaults.insert({ _id: customerId, methods });
    });
    return method;
  }

  async hasVaultedMethod(customerId: string): Promise<boolean> {
    const vault = await this.vaults.get(customerId);
    return (vault?.methods.length ?? 0) > 0;
  }

  private answerLater(): Promise<void> {
    return this.answerDelayMs > 0 ? new Promise((resolve) => setTimeout(resolve, this.answerDelayMs)) : Promise.resolve();
  }

  async authorize(input: { customerId: string; nonce: string; amount: number; orderId: string }): Promise<Authorization> {
    const card = await this.spend(input.customerId, input.nonce);
    return this.hold(input, card);
  }

  async authorizeVaulted(input: { customerId: string; amount: number; orderId: string }): Promise<Authorization> {
    const card = (await this.vaults.get(input.customerId))?.methods.at(-1);
    if (!card) throw new PaymentError("invalid-card", "There is no saved card to hold the amount on.");
    return this.hold(input, card);
  }

  private async hold(
    input: { customerId: string; amount: number; orderId: string },
    card: { cardType: string; last4: string; outcome: TestOutcome },
  ): Promise<Authorization> {
    if (card.outcome === "decline") throw new PaymentError("declined", "The payment was declined.");
    if (card.outcome === "insufficient-funds") throw new PaymentError("declined", "The card was declined: insufficient funds.");
    const transactionId = randomToken("sbxtx_");
    const at = new Date(this.now());
    await this.authorizations.insert({
      _id: transactionId,
      customerId: input.customerId,
      orderId: input.orderId,
      amount: input.amount,
      cardType: card.cardType,
      last4: card.last4,
      outcome: card.outcome,
      status: "authorized",
      createdAt: at,
      requests: [{ call: "authorize", at }],
    });
    await this.answerLater();
    return { transactionId, amount: input.amount };
  }

  /** Changes one transaction under the store's lock, noting the call in its request log. */
  private async change<R>(
    transactionId: string,
    call: "void" | "capture" | "refund",
    work: (hold: AuthorizationDoc) => { patch?: Partial<AuthorizationDoc>; result: R },
  ): Promise<R> {
    return this.store.transaction(async () => {
      const hold = await this.authorizations.lock(transactionId);
      if (!hold) throw new PaymentError("invalid-nonce", "There is no such transaction.");
      const { patch, result } = work(hold);
      await this.authorizations.update(transactionId, {
        ...patch,
        requests: [...(hold.requests ?? []), { call, at: new Date(this.now()) }],
      });
      return result;
    });
  }

  async voidAuthorization(transactionId: string): Promise<void> {
    if (!(await this.authorizations.get(transactionId))) return;
    await this.change(transactionId, "void", (hold) => ({
      patch: hold.status === "authorized" ? { status: "voided" } : undefined,
      result: undefined,
    }));
  }

  async voidOrder(orderId: string): Promise<number> {
    const held = (await this.authorizations.find({ orderId })).filter((hold) => hold.status === "authorized");
    for (const hold of held) await this.voidAuthorization(hold._id);
    return held.length;
  }

  /** Takes the whole hold, or part of it: the rest is released, as a real gateway's partial settlement does. */
  async capture(transactionId: string, amount?: number): Promise<void> {
    await this.change(transactionId, "capture", (hold) => {
      if (hold.status === "voided") throw new PaymentError("declined", "The hold was voided: there is nothing to take.");
      if (hold.status !== "authorized") return { result: undefined }; // taken already
      if (hold.outcome === "capture-fails") throw new PaymentError("declined", "The card's bank refused to settle the payment.");
      const held = Math.round(hold.amount * 100);
      const cents = amount === undefined ? held : Math.round(amount * 100);
      if (cents <= 0 || cents > held) throw new PaymentError("declined", "The amount to take is more than was held.");
      return { patch: { status: "settled", settledCents: cents }, result: undefined };
    });
    await this.answerLater();
  }

  async refund(input: { transactionId: string; amount: number; refundId: string }): Promise<void> {
    const cents = Math.round(input.amount * 100);
    await this.change(input.transactionId, "refund", (hold) => {
      const refunds = hold.refunds ?? [];
      if (refunds.some((r) => r.refundId === input.refundId)) return { result: undefined }; // made already
      if (hold.status === "authorized" || hold.status === "voided")
        throw new PaymentError("declined", "Only a settled payment can be refunded.");
      const settled = hold.settledCents ?? 0;
      const refunded = refunds.reduce((sum, r) => sum + r.cents, 0) + cents;
      if (cents <= 0 || refunded > settled) throw new PaymentError("declined", "The refund is more than was taken.");
      const status: HoldStatus = refunded === settled ? "refunded" : "partially_refunded";
      return { patch: { status, refunds: [...refunds, { refundId: input.refundId, cents, at: new Date(this.now()) }] }, result: undefined };
    });
    await this.answerLater();
  }

  /** The customer's holds, oldest first. */
  async holds(customerId: string): Promise<Hold[]> {
    const found = await this.authorizations.find({ customerId });
    return found
      .sort((a, b) => new Date(a.createdAt).getTime() - new Date(b.createdAt).getTime())
      .map((hold) => ({
        transactionId: hold._id,
        customerId: hold.customerId,
        orderId: hold.orderId,
        amount: hold.amount,
        status: hold.status,
        settledAmount: (hold.settledCents ?? 0) / 100,
        refundedAmount: (hold.refunds ?? []).reduce((sum, r) => sum + r.cents, 0) / 100,
      }));
  }
}
