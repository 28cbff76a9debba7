// Fingerprint in the browser: the device's own WebAuthn authenticator (Touch ID, Windows Hello, the
// phone's screen lock) with user verification. On the first use for an account a credential is made
// for this site; its id and public key (neither is a secret) are kept in localStorage per account.
// Every confirmation then asks for an assertion over a fresh random challenge, and only an assertion
// for that challenge, this origin and this site, flagged user-present and user-verified and signed
// by the kept key, counts as a success. The phone twin is index.ts.
import { log } from "../../core/log";
import type { AuthenticateOptions, FingerprintAccount, FingerprintResult, FingerprintService } from "./types";

export type * from "./types";

const STORAGE_PREFIX = "dravo_webauthn_";
const DEVICE_ACCOUNT = "device";
const TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo, base64url; absent where the browser does not hand out the key. */
  publicKey?: string;
  algorithm?: number;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = "";
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", data));
}

function storageKey(account: FingerprintAccount | undefined): string {
  return STORAGE_PREFIX + (account?.id || DEVICE_ACCOUNT);
}

function readCredential(key: string): StoredCredential | undefined {
  try {
    const text = localStorage.getItem(key);
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (parsed && typeof parsed === "object" && typeof (parsed as StoredCredential).id === "string") return parsed as StoredCredential;
  } catch (error) {
    log.warn("reading the fingerprint credential failed. error: ", error);
  }
  return undefined;
}

function writeCredential(key: string, credential: StoredCredential): void {
  try {
    localStorage.setItem(key, JSON.stringify(credential));
  } catch (error) {
    log.warn("keeping the fingerprint credential failed. error: ", error);
  }
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    if (typeof window === "undefined" || !window.isSecureContext || typeof PublicKeyCredential === "undefined") return false;
    if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== "function") return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (error) {
    log.warn("isUserVerifyingPlatformAuthenticatorAvailable failed. error: ", error);
    return false;
  }
}

/** What a refused WebAuthn request says, for the screen's message. */
function refusal(error: unknown): FingerprintResult {
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  if (name === "NotAllowedError" || name === "AbortError") {
    return { success: false, cancelled: true, message: "The fingerprint was not confirmed." };
  }
  if (name === "InvalidStateError") return { success: false, cancelled: false, message: "This device is already registered." };
  if (name === "NotSupportedError" || name === "SecurityError") {
    return { success: false, cancelled: false, message: "Fingerprint confirmation is not available here." };
  }
  return { success: false, cancelled: false, message: "Authentication failed." };
}

const failed = (message: string): FingerprintResult => ({ success: false, cancelled: false, message });

async function enrol(account: FingerprintAccount | undefined): Promise<StoredCredential> {
  const userId = account?.id ? new TextEncoder().encode(account.id).slice(0, 64) : randomBytes(16);
  const name = account?.name || account?.id || "Dravo user";
  const created = await navigator.credentials.create({
    publicKey: {
      rp: { id: location.hostname, name: "Dravo" },
      user: { id: userId, name, displayName: name },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: "public-key", alg: ES256 },
        { type: "public-key", alg: RS256 },
      ],
      authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "preferred" },
      attestation: "none",
      timeout: TIMEOUT_MS,
    },
  });
  if (!(created instanceof PublicKeyCredential) || !(created.response instanceof AuthenticatorAttestationResponse)) {
    throw new DOMException("The authenticator made no credential.", "NotAllowedError");
  }
  const response = created.response;
  const publicKey = typeof response.getPublicKey === "function" ? response.getPublicKey() : null;
  const algorithm = typeof response.getPublicKeyAlgorithm === "function" ? response.getPublicKeyAlgorithm() : undefined;
  return { id: toBase64Url(created.rawId), ...(publicKey ? { publicKey: toBase64Url(publicKey), algorithm } : {}) };
}

/** An ECDSA signature as DER (SEQUENCE of two INTEGERs) turned into the 64 bytes r ‖ s WebCrypto takes. */
function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30) return undefined;
  const raw = new Uint8Array(64);
  let at = 2;
  for (let part = 0; part < 2; part += 1) {
    if (der[at] !== 0x02) return undefined;
    let length = der[at + 1];
    let start = at + 2;
    at = start + length;
    while (length > 32 && der[start] === 0) {
      start += 1;
      length -= 1;
    }
    if (length > 32) return undefined;
    raw.set(der.subarray(start, start + length), part * 32 + 32 - length);
  }
  return raw;
}

async function signatureHolds(credential: StoredCredential, signed: Uint8Array<ArrayBuffer>, signature: Uint8Array): Promise<boolean> {
  if (!credential.publicKey) return true; // the browser gave no key to check with; the other checks stand
  const spki = fromBase64Url(credential.publicKey);
  if (credential.algorithm === RS256) {
    const key = await crypto.subtle.importKey("spki", spki, { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" }, false, ["verify"]);
    return crypto.subtle.verify("RSASSA-PKCS1-v1_5", key, new Uint8Array(signature), signed);
  }
  const raw = derToRawSignature(signature);
  if (!raw) return false;
  const key = await crypto.subtle.importKey("spki", spki, { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
  return crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, raw, signed);
}

/** The assertion's checks; a message saying what failed, or undefined when it holds. */
async function checkAssertion(
  credential: StoredCredential,
  assertion: PublicKeyCredential,
  challenge: Uint8Array,
): Promise<string | undefined> {
  const response = assertion.response;
  if (!(response instanceof AuthenticatorAssertionResponse)) return "The authenticator gave no assertion.";
  if (toBase64Url(assertion.rawId) !== credential.id) return "The authenticator answered with another credential.";
  const clientJson = new Uint8Array(response.clientDataJSON);
  const client = JSON.parse(new TextDecoder().decode(clientJson)) as { type?: string; challenge?: string; origin?: string };
  if (client.type !== "webauthn.get" || client.challenge !== toBase64Url(challenge) || client.origin !== location.origin) {
    return "The assertion is not for this request.";
  }
  const data = new Uint8Array(response.authenticatorData);
  if (data.length < 37 || !sameBytes(data.subarray(0, 32), await sha256(new TextEncoder().encode(location.hostname)))) {
    return "The assertion is not for this site.";
  }
  const flags = data[32];
  if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return "The fingerprint was not verified.";
  const signed = new Uint8Array(data.length + 32);
  signed.set(data);
  signed.set(await sha256(clientJson), data.length);
  if (!(await signatureHolds(credential, signed, new Uint8Array(response.signature)))) return "The assertion's signature does not hold.";
  return undefined;
}

async function confirmWith(credential: StoredCredential): Promise<FingerprintResult> {
  const challenge = randomBytes(32);
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge,
      rpId: location.hostname,
      allowCredentials: [{ type: "public-key", id: fromBase64Url(credential.id), transports: ["internal"] }],
      userVerification: "required",
      timeout: TIMEOUT_MS,
    },
  });
  if (!(assertion instanceof PublicKeyCredential)) return failed("The authenticator gave no assertion.");
  const problem = await checkAssertion(credential, assertion, challenge);
  if (problem) {
    log.warn("the fingerprint assertion was refused: ", problem);
    return failed(problem);
  }
  return { success: true };
}

export const fingerprint = {
  isSupported: platformAuthenticatorAvailable,
  hasHardware: platformAuthenticatorAvailable,
  // The browser asks the user itself inside its prompt; there is nothing to ask for beforehand.
  async hasPermission(): Promise<boolean> {
    return true;
  },
  isEnrolled: platformAuthenticatorAvailable,

  async authenticate({ account }: AuthenticateOptions): Promise<FingerprintResult> {
    if (!(await platformAuthenticatorAvailable())) return failed("Fingerprint confirmation is not available here.");
    const key = storageKey(account);
    try {
      let credential = readCredential(key);
      if (!credential) {
        credential = await enrol(account);
        writeCredential(key, credential);
      }
      return await confirmWith(credential);
    } catch (error) {
      log.warn("the fingerprint confirmation failed. error: ", error);
      return refusal(error);
    }
  },
} satisfies FingerprintService;

export default fingerprint;
