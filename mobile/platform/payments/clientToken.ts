// What a client token from the server is for. The backend's sandbox gateway signs a record of its
// own (Base64URL JSON, a dot, a signature) naming the address its card form posts to and the cards
// already in the customer's vault; Braintree hands out Base64 JSON with an authorization
// fingerprint, or a tokenization key ("sandbox_..._..." / "production_..._...").

export interface SavedCard {
  /** The vault's token of the card, which the sandbox form sends instead of a number. */
  token: string;
  cardType: string;
  last4: string;
}

export type ClientTokenKind = { kind: "sandbox"; tokenizePath: string; expiresAt: number; savedCards: SavedCard[] } | { kind: "braintree" };

function decodeBase64Json(text: string): unknown {
  const standard = text.replace(/-/g, "+").replace(/_/g, "/");
  const padded = standard + "=".repeat((4 - (standard.length % 4)) % 4);
  try {
    // The fields read here are ASCII, so the bytes are taken as characters one for one.
    return JSON.parse(atob(padded));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function savedCardsOf(value: unknown): SavedCard[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((card) => typeof card.token === "string" && typeof card.cardType === "string" && typeof card.last4 === "string")
    .map((card) => ({ token: card.token as string, cardType: card.cardType as string, last4: card.last4 as string }));
}

/** The kind of a client token; null when it is neither the sandbox's nor Braintree's. */
export function readClientToken(token: string): ClientTokenKind | null {
  if (typeof token !== "string" || token.length === 0) return null;
  if (/^(sandbox|production)_[A-Za-z0-9]+_[A-Za-z0-9]+$/.test(token)) return { kind: "braintree" };
  const parts = token.split(".");
  if (parts.length === 2) {
    const payload = decodeBase64Json(parts[0]);
    if (isRecord(payload) && payload.environment === "sandbox" && typeof payload.tokenizeUrl === "string") {
      let tokenizePath: string;
      try {
        tokenizePath = new URL(payload.tokenizeUrl).pathname;
      } catch {
        return null;
      }
      return {
        kind: "sandbox",
        tokenizePath,
        expiresAt: typeof payload.expiresAt === "number" ? payload.expiresAt : 0,
        savedCards: savedCardsOf(payload.vaulted),
      };
    }
  }
  const braintree = decodeBase64Json(token);
  if (isRecord(braintree) && typeof braintree.authorizationFingerprint === "string") return { kind: "braintree" };
  return null;
}
