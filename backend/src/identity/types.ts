/** Who an access token of the identity provider (Facebook) belongs to, verified by the server. */
export interface VerifiedIdentity {
  providerUserId: string;
  /** Lower-cased; "" when the provider's account has no e-mail address. */
  email: string;
  firstName?: string;
  lastName?: string;
}

export interface IdentityProvider {
  /** The token's owner, or null when the token is not valid for this app. Never throws for a bad token. */
  verifyAccessToken(token: string): Promise<VerifiedIdentity | null>;
}
