/**
 * A refusal of the domain: a stable numeric code (the HTTP-like status the client sees) and a
 * short reason meant for the client. The methods turn it into the protocol's error.
 */
export class MarketError extends Error {
  constructor(
    readonly code: 400 | 402 | 403 | 404 | 409 | 502,
    readonly reason: string,
  ) {
    super(reason);
    this.name = "MarketError";
  }
}

export const notSignedIn = () => new MarketError(403, "You must be signed in.");
export const notYours = () => new MarketError(403, "Access denied.");
