/**
 * The sandbox Facebook: the web build's "Sandbox" sign-in dialog posts an e-mail address and names
 * and receives an access token, which the server later verifies like a real one. Tokens are kept
 * hashed and expire after an hour.
 */
import { createHash, randomBytes } from "crypto";
import type { Store } from "../store";
import type { IdentityProvider, VerifiedIdentity } from "./types";

export const SANDBOX_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

interface SandboxTokenDoc {
  _id: string; // SHA-256 of the token
  providerUserId: string;
  email: string;
  firstName: string;
  lastName: string;
  expiresAt: Date;
  [field: string]: unknown;
}

export interface SandboxProfile {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  name: string;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** The same e-mail address always gets the same sandbox user id. */
export function sandboxUserId(email: string): string {
  return "sbx" + createHash("sha256").update(email.trim().toLowerCase()).digest("hex").slice(0, 15);
}

export class SandboxIdentityProvider implements IdentityProvider {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private get tokens() {
    return this.store.collection<SandboxTokenDoc>("sandboxFacebookTokens");
  }

  async signIn(input: {
    email: string;
    firstName: string;
    lastName: string;
  }): Promise<{ accessToken: string; userID: string; expiresIn: number }> {
    const accessToken = "sbxfb_" + randomBytes(24).toString("base64url");
    const email = input.email.trim().toLowerCase();
    const providerUserId = sandboxUserId(email);
    await this.tokens.insert({
      _id: hashToken(accessToken),
      providerUserId,
      email,
      firstName: input.firstName.trim(),
      lastName: input.lastName.trim(),
      expiresAt: new Date(this.now() + SANDBOX_TOKEN_LIFETIME_MS),
    });
    return { accessToken, userID: providerUserId, expiresIn: SANDBOX_TOKEN_LIFETIME_MS / 1000 };
  }

  async verifyAccessToken(token: string): Promise<VerifiedIdentity | null> {
    if (typeof token !== "string" || token.length === 0 || token.length > 512) return null;
    const doc = await this.tokens.get(hashToken(token));
    if (!doc) return null;
    if (new Date(doc.expiresAt).getTime() <= this.now()) {
      await this.tokens.remove(doc._id);
      return null;
    }
    return {
      providerUserId: doc.providerUserId,
      email: doc.email,
      firstName: doc.firstName || undefined,
      lastName: doc.lastName || undefined,
    };
  }

  /** The Graph API's "/me" answer for a sandbox token. */
  async me(token: string): Promise<SandboxProfile | null> {
    const who = await this.verifyAccessToken(token);
    if (!who) return null;
    const first = who.firstName ?? "";
    const last = who.lastName ?? "";
    return { id: who.providerUserId, email: who.email, first_name: first, last_name: last, name: `${first} ${last}`.trim() };
  }
}
