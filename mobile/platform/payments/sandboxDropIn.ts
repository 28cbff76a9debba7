// The drop-in for a client token of the backend's sandbox gateway, on phones and in the browser:
// the app's own card form, tokenizing at the backend the app talks to.
import { config } from "../../core/config";
import { presentCardForm } from "./CardFormHost";
import { CardFormModal } from "./CardFormModal";
import type { ClientTokenKind } from "./clientToken";
import { tokenizeSandboxCard, type PostJson } from "./sandboxTokenizer";
import { DropInError, type DropInOptions, type DropInResult } from "./types";

/**
 * The http(s) origin of the backend behind the app's DDP address. The token names the path to
 * post to; the host is the one the app already reaches (a phone cannot reach the "localhost" a
 * development server may call itself).
 */
export function backendOrigin(meteorUrl: string = config.METEOR_URL): string {
  const url = new URL(meteorUrl);
  return `${url.protocol === "wss:" || url.protocol === "https:" ? "https:" : "http:"}//${url.host}`;
}

export const EXPIRED_TOKEN = "The payment form has expired.";

export function showSandboxDropIn(
  clientToken: string,
  token: Extract<ClientTokenKind, { kind: "sandbox" }>,
  options: DropInOptions = {},
  target: { origin?: string; post?: PostJson; now?: () => number } = {},
): Promise<DropInResult> {
  if (token.expiresAt <= (target.now ?? Date.now)()) return Promise.reject(new DropInError("invalid-token", EXPIRED_TOKEN));
  const origin = target.origin ?? backendOrigin();
  return presentCardForm({
    purpose: options.purpose ?? "vault",
    savedCards: token.savedCards,
    tokenize: (request) => tokenizeSandboxCard({ origin, path: token.tokenizePath }, clientToken, request, target.post),
    form: CardFormModal,
  });
}
