/** Password digests (bcrypt runs over them, see hashing.ts) and resume tokens (stored as SHA-256). */
import { createHash, randomBytes } from "node:crypto";
import { DdpError } from "../ddp";

export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

const HEX_DIGEST = /^[0-9a-f]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The lower-case hex digest of a password argument. A plain string (what a
 * client without hashing sends) is digested here, as standard clients expect.
 */
export function digestOf(password: unknown): string {
  if (typeof password === "string") {
    if (password === "") throw new DdpError(400, "Password may not be empty");
    return createHash("sha256").update(password, "utf8").digest("hex");
  }
  if (!isRecord(password) || typeof password.digest !== "string") throw new DdpError(400, "Match failed: password");
  if (password.algorithm !== "sha-256") {
    throw new DdpError(400, "Invalid password hash algorithm. Only 'sha-256' is allowed.");
  }
  const digest = password.digest.toLowerCase();
  if (!HEX_DIGEST.test(digest)) throw new DdpError(400, "Match failed: password.digest");
  return digest;
}

/** A new resume token for the client, and the form in which it is stored. */
export function newLoginToken(): { token: string; hashedToken: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hashedToken: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("base64");
}

export function tokenExpires(when: Date): Date {
  return new Date(when.getTime() + TOKEN_LIFETIME_MS);
}

export function isExpired(when: Date, now = Date.now()): boolean {
  return when.getTime() + TOKEN_LIFETIME_MS <= now;
}
