/**
 * The sandbox Facebook's endpoints for the web build's "Sandbox" sign-in dialog:
 * POST /sandbox/facebook/login {email, firstName, lastName} → {accessToken, userID, expiresIn};
 * GET /sandbox/facebook/me with "Authorization: Bearer <token>" → the Graph API's "/me" fields.
 */
import { z } from "zod";
import type { HttpRoute } from "../server";
import { readJson, sendJson } from "../body";
import type { SandboxIdentityProvider } from "../../identity/sandbox";
import { preflight } from "./cors";

export const FACEBOOK_LOGIN_PATH = "/sandbox/facebook/login";
export const FACEBOOK_ME_PATH = "/sandbox/facebook/me";

const loginBody = z.object({
  email: z.string().trim().toLowerCase().pipe(z.email()),
  firstName: z.string().max(100).default(""),
  lastName: z.string().max(100).default(""),
});

export function identitySandboxRoutes(identity: SandboxIdentityProvider): HttpRoute[] {
  const login: HttpRoute = async (req, res, url) => {
    if (url.pathname !== FACEBOOK_LOGIN_PATH) return false;
    if (preflight(req, res)) return true;
    if (req.method !== "POST") {
      sendJson(res, 405, { error: "Use POST." });
      return true;
    }
    const parsed = loginBody.safeParse(await readJson(req, 8 * 1024));
    if (!parsed.success) {
      sendJson(res, 400, { error: "A valid e-mail address is required." });
      return true;
    }
    sendJson(res, 200, await identity.signIn(parsed.data));
    return true;
  };
  const me: HttpRoute = async (req, res, url) => {
    if (url.pathname !== FACEBOOK_ME_PATH) return false;
    if (preflight(req, res)) return true;
    if (req.method !== "GET") {
      sendJson(res, 405, { error: "Use GET." });
      return true;
    }
    const header = req.headers.authorization ?? "";
    const token = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? "";
    const profile = token ? await identity.me(token) : null;
    if (!profile) sendJson(res, 401, { error: "The access token is not valid or has expired." });
    else sendJson(res, 200, profile);
    return true;
  };
  return [login, me];
}
