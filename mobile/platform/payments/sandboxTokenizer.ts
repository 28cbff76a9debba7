// The sandbox card form's one request: a card (or a card of the vault) and the client token go to
// the backend's sandbox gateway, which answers with a single-use nonce.
import type { SavedCard } from "./clientToken";
import { DropInError, type DropInResult } from "./types";

export interface SandboxCard {
  number: string;
  expirationMonth: string;
  expirationYear: string;
  cvv: string;
  postalCode: string;
}

export type TokenizeRequest = { card: SandboxCard } | { savedCard: SavedCard };

/** A JSON POST: the status and the parsed answer ({} when there is none). */
export type PostJson = (url: string, body: unknown) => Promise<{ status: number; json: Record<string, unknown> }>;

/** The gateway refused the card; `message` says why, in words for the person paying. */
export class CardRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CardRefused";
  }
}

export const NOT_REACHED = "The card could not be checked. Try again.";

export const postJsonWithFetch: PostJson = async (url, body) => {
  const response = await fetch(url, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: response.status, json };
};

/**
 * Tokenizes at `origin` + `path`. Fails with CardRefused when the gateway refuses the card (the
 * form shows why and stays open), with a DropInError "invalid-token" when the client token is no
 * longer good (the form cannot go on), and with CardRefused(NOT_REACHED) when the gateway cannot be
 * reached.
 */
export async function tokenizeSandboxCard(
  target: { origin: string; path: string },
  clientToken: string,
  request: TokenizeRequest,
  post: PostJson = postJsonWithFetch,
): Promise<DropInResult> {
  const body = "card" in request ? { clientToken, card: request.card } : { clientToken, paymentMethodToken: request.savedCard.token };
  let answer: Awaited<ReturnType<PostJson>>;
  try {
    answer = await post(target.origin + target.path, body);
  } catch {
    throw new CardRefused(NOT_REACHED);
  }
  const { status, json } = answer;
  const reason = typeof json.error === "string" ? json.error : "";
  if (status === 401) throw new DropInError("invalid-token", reason || "The payment form has expired.");
  if (status === 400 || status === 422) throw new CardRefused(reason || "The card was refused.");
  if (status !== 200 || typeof json.nonce !== "string") throw new CardRefused(NOT_REACHED);
  const details = (typeof json.details === "object" && json.details !== null ? json.details : {}) as Record<string, unknown>;
  return {
    paymentNonce: json.nonce,
    cardType: typeof details.cardType === "string" ? details.cardType : "",
    lastFour: typeof details.lastFour === "string" ? details.lastFour : "",
    description: typeof json.description === "string" ? json.description : "",
  };
}
