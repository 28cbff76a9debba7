/** The sandbox and upload endpoints answer any origin: a development web build may run elsewhere. */
import type { IncomingMessage, ServerResponse } from "http";
import { sendJson } from "../body";
import type { HttpRoute } from "../server";

export function allowAnyOrigin(res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type, Authorization, x-amz-acl");
  res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  res.setHeader("Access-Control-Max-Age", "600");
}

/** Answers a preflight request; true when it was one. */
export function preflight(req: IncomingMessage, res: ServerResponse): boolean {
  allowAnyOrigin(res);
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204);
  res.end();
  return true;
}

/** A route for one path and one method: answers preflights, and 405 to any other method. */
export function endpoint(
  path: string,
  method: "GET" | "POST",
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== path) return false;
    if (preflight(req, res)) return true;
    if (req.method !== method) sendJson(res, 405, { error: `Use ${method}.` });
    else await handle(req, res);
    return true;
  };
}
