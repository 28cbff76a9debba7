/**
 * The sandbox Facebook's endpoints for the web build's "Sandbox" sign-in dialog:
 * POST /sandbox/facebook/login {email, firstName, lastName} → {accessToken, userID, expiresIn};
 * GET /sandbox/facebook/me with "Authorization: Bearer <token>" → the Graph API's "/me" fields.
 */
import { z } from "zod";
import type { HttpRoute } from "../server";
import { readJson, sendJson } from "../body";
import type { SandboxIdentityProvider } from "../../identity/sandbox";
import { endpoint } from "./cors";

export const FACEBOOK_LOGIN_PATH = "/sandbox/facebook/login";
export const FACEBOOK_ME_PATH = "/sandbox/facebook/me";

const loginBody = z.object({
  email: z.string().trim().toLowerCase().pipe(z.email()),
  firstName: z.string().max(100).default(""),
  lastName: z.string().max(100).default(""),
});

export function identitySandboxRoutes(identity: SandboxIdentityProvider): HttpRoute[] {
  const login = endpoint(FACEBOOK_LOGIN_PATH, "POST", async (req, res) => {
    const parsed = loginBody.safeParse(await readJson(req, 8 * 1024));
    if (!parsed.success) sendJson(res, 400, { error: "A valid e-mail address is required." });
    else sendJson(res, 200, await identity.signIn(parsed.data));
  });
  const me = endpoint(FACEBOOK_ME_PATH, "GET", async (req, res) => {
    const header = req.headers.authorization ?? "";
    const token = /^Bearer\s+(.+)$/i.exec(header)?.[1]?.trim() ?? "";
    const profile = token ? await identity.me(token) : null;
    if (!profile) sendJson(res, 401, { error: "The access token is not valid or has expired." });
    else sendJson(res, 200, profile);
  });
  return [login, me];
}
