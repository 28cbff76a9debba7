/**
 * GET /metrics: the server's figures in Prometheus's text format, for the machine itself only (a
 * scraper on the same host), or for whoever sends `Authorization: Bearer <METRICS_TOKEN>` when that
 * setting is set. "The machine itself" is the socket's own peer address: X-Forwarded-For is never
 * believed for this, whatever TRUST_PROXY says, and a request that a proxy passed on (it carries a
 * forwarding header) is from the public even when the proxy runs on this machine.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { sendText } from "../body";
import type { HttpRoute } from "../server";
import { isLoopbackRequest } from "../thisMachine";

export const METRICS_PATH = "/metrics";

function sameSecret(given: string, expected: string): boolean {
  // Compared as digests of equal length, so that the time taken tells nothing of the token.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether this request may read the metrics. `token`: METRICS_TOKEN, empty when unset. */
export function mayReadMetrics(req: IncomingMessage, token: string): boolean {
  if (token !== "") {
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? "")?.[1];
    if (bearer !== undefined && sameSecret(bearer, token)) return true;
  }
  return isLoopbackRequest(req);
}

export function metricsRoute(metrics: { text(): Promise<string>; readonly contentType: string }, token: string): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== METRICS_PATH) return false;
    if (!mayReadMetrics(req, token)) {
      sendText(res, 403, "The metrics are for this machine, or for a request with the metrics token.");
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      sendText(res, 405, "Use GET.");
      return true;
    }
    const text = await metrics.text();
    res.writeHead(200, { "Content-Type": metrics.contentType, "Content-Length": Buffer.byteLength(text), "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : text);
    return true;
  };
}
