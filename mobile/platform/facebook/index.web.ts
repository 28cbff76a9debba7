// Browser: Facebook sign-in through the backend's sandbox identity provider (labelled "Sandbox" in
// its dialog). The token lives in sessionStorage only: it survives a reload, not a new browser
// session. The dialog is a bundle of its own, fetched at the first sign-in. The phone twin is
// index.ts.
import { config } from "../../core/config";
import { log } from "../../core/log";
import { profileFromMe } from "./profile";
import { FACEBOOK_PERMISSIONS, type FacebookLogin, type FacebookService } from "./types";

const TOKEN_KEY = "dravo_sandbox_facebook_token";

interface StoredToken {
  accessToken: string;
  expiresAt: number;
}

/** The http(s) origin of the backend the app talks to. */
export function sandboxOrigin(meteorUrl: string = config.METEOR_URL): string {
  const url = new URL(meteorUrl);
  return `${url.protocol === "wss:" ? "https:" : "http:"}//${url.host}`;
}

/**
 * Absent, malformed or wrongly typed entries, and storage that throws, all read as null. Expiry is
 * not checked here; getAccessToken does that.
 */
function readToken(): StoredToken | null {
  try {
    const raw = globalThis.sessionStorage?.getItem(TOKEN_KEY);
    if (!raw) return null;
    const parsed = JSON.parse(raw) as Partial<StoredToken>;
    if (typeof parsed.accessToken !== "string" || typeof parsed.expiresAt !== "number") return null;
    return { accessToken: parsed.accessToken, expiresAt: parsed.expiresAt };
  } catch {
    return null;
  }
}

/**
 * Null removes the entry. A storage failure is only logged, so logIn still returns its result,
 * though the token will not survive for later getAccessToken calls.
 */
function writeToken(token: StoredToken | null): void {
  try {
    if (token) globalThis.sessionStorage?.setItem(TOKEN_KEY, JSON.stringify(token));
    else globalThis.sessionStorage?.removeItem(TOKEN_KEY);
  } catch (error) {
    log.warn("sandbox Facebook token not kept: ", error);
  }
}

async function request<T>(path: string, init: RequestInit): Promise<T> {
  const response = await fetch(sandboxOrigin() + path, init);
  // An error answer may not be JSON; the empty object lets the status check below report it
  // instead of a parse failure.
  const body = (await response.json().catch(() => ({}))) as T & { error?: unknown };
  if (!response.ok) {
    // The server's own text wins when it is a string; otherwise a 502 reads "Sandbox Facebook
    // failed (502)".
    throw new Error(typeof body.error === "string" ? body.error : `Sandbox Facebook failed (${response.status})`);
  }
  return body;
}

export const facebook = {
  async logIn(): Promise<FacebookLogin | null> {
    const { askSandboxIdentity } = await import("./sandboxDialog");
    const input = await askSandboxIdentity();
    // A dialog closed without an identity ends here, before anything is requested or stored.
    if (!input) return null;
    const login = await request<{ accessToken: string; expiresIn: number }>("/sandbox/facebook/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(input),
    });
    log.secret(login.accessToken);
    // expiresIn counts seconds: 3600 becomes a moment 3,600,000 ms from now, which getAccessToken
    // can compare with Date.now() directly.
    writeToken({ accessToken: login.accessToken, expiresAt: Date.now() + login.expiresIn * 1000 });
    const me = await request<Record<string, unknown>>("/sandbox/facebook/me", {
      headers: { Authorization: `Bearer ${login.accessToken}` },
    });
    // The login answer's type carries no permissions, so the full requested list is reported as
    // granted.
    return { accessToken: login.accessToken, grantedPermissions: [...FACEBOOK_PERMISSIONS], me, profile: profileFromMe(me) };
  },

  async getAccessToken(): Promise<string | null> {
    const token = readToken();
    if (!token) return null;
    // An expired token is also removed, so later calls stop at the missing entry.
    if (token.expiresAt <= Date.now()) {
      writeToken(null);
      return null;
    }
    log.secret(token.accessToken);
    return token.accessToken;
  },

  async logOut(): Promise<void> {
    writeToken(null);
  },
} satisfies FacebookService;
