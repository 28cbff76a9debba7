/**
 * Facebook through its Graph API: the user's access token is checked server-side with the app's
 * credentials (debug_token: valid, issued for this app, for this user), then "/me" gives the
 * e-mail address and names. The request to "/me" carries appsecret_proof.
 */
import { createHmac } from "crypto";
import { log } from "../log";
import type { IdentityProvider, VerifiedIdentity } from "./types";

export const GRAPH_API_URL = "https://graph.facebook.com/v19.0";

export interface GraphOptions {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API (tests point it at a local fake). */
  graphUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface DebugTokenAnswer {
  data?: { app_id?: string; is_valid?: boolean; user_id?: string; expires_at?: number };
}

interface MeAnswer {
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
}

export class GraphIdentityProvider implements IdentityProvider {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: GraphOptions) {
    if (!options.appId || !options.appSecret)
      throw new Error("FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are required with IDENTITY=facebook");
    this.base = (options.graphUrl ?? GRAPH_API_URL).replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? fetch;
  }

  private async getJson<T>(path: string, params: Record<string, string>): Promise<T | undefined> {
    const url = new URL(this.base + path);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    try {
      const res = await this.fetchFn(url, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000) });
      if (!res.ok) return undefined;
      return (await res.json()) as T;
    } catch (err) {
      log.warn("facebook graph request failed", { path, err: err instanceof Error ? err.message : String(err) });
      return undefined;
    }
  }

  async verifyAccessToken(token: string): Promise<VerifiedIdentity | null> {
    if (typeof token !== "string" || token.length === 0 || token.length > 4096) return null;
    const { appId, appSecret } = this.options;
    const debug = await this.getJson<DebugTokenAnswer>("/debug_token", {
      input_token: token,
      access_token: `${appId}|${appSecret}`,
    });
    const data = debug?.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId || !data.user_id) return null;
    if (data.expires_at && data.expires_at > 0 && data.expires_at * 1000 <= Date.now()) return null;
    const me = await this.getJson<MeAnswer>("/me", {
      fields: "id,email,first_name,last_name",
      access_token: token,
      appsecret_proof: createHmac("sha256", appSecret).update(token).digest("hex"),
    });
    if (!me || String(me.id) !== String(data.user_id)) return null;
    // A Facebook account made with a phone number, or whose user declined "email", has no address.
    const email = typeof me.email === "string" ? me.email.toLowerCase() : "";
    return { providerUserId: String(me.id), email, firstName: me.first_name, lastName: me.last_name };
  }
}
