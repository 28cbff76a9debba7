/**
 * The one HTTP server on the backend's port: health and readiness, the DDP WebSocket
 * upgrade, the service routes, and the exported web app.
 */
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { log } from "../log";
import { HttpError, MAX_BODY_BYTES, sendJson, sendText } from "./body";
import type { Readiness } from "./health";
import { logRequest } from "./requestLog";
import type { SecurityHeaders } from "./securityHeaders";
import { serveWebApp } from "./static";

/** Returns true when it handled the request. */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface HttpServerOptions {
  webDir: string;
  /** Read on every request, so routes can be added once the services exist. */
  routes: () => readonly HttpRoute[];
  /** WebSocket upgrades at /websocket. */
  onWebSocket: UpgradeHandler;
  /** Reports whether the server is up for /healthz. */
  health?: () => Record<string, unknown>;
  /** True once the server is stopping: /healthz answers 503, so that a proxy sends new clients elsewhere. */
  draining?: () => boolean;
  /** Behind a proxy you run: the client's address (in the request log) is the last X-Forwarded-For entry. */
  trustProxy?: boolean;
  /** The browser's security headers, on every answer (an HTML page's policy names its inline scripts). */
  security?: SecurityHeaders;
  /** Whether the server can serve clients now, for /readyz (without it, /readyz is not answered). */
  readiness?: Readiness;
  /** A Link header for the web app's page: what the page's first screen needs fetched with it. */
  pageLinks?: () => string | undefined;
}

export const WEBSOCKET_PATH = "/websocket";

function requestUrl(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? "/", "http://localhost");
  } catch {
    return undefined;
  }
}

async function handle(options: HttpServerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.setHeader("X-Content-Type-Options", "nosniff");
  options.security?.apply(req, res);
  const url = requestUrl(req);
  if (!url) {
    sendText(res, 400, "Bad request");
    return;
  }
  const declared = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    res.setHeader("Connection", "close");
    sendText(res, 413, "Request body too large");
    req.resume();
    return;
  }
  if (url.pathname === "/healthz") {
    const draining = options.draining?.() ?? false;
    sendJson(res, draining ? 503 : 200, { ok: !draining, ...(draining ? { draining: true } : {}), ...(options.health?.() ?? {}) });
    return;
  }
  if (url.pathname === "/readyz" && options.readiness) {
    const report = await options.readiness();
    res.setHeader("Cache-Control", "no-store");
    sendJson(res, report.ready ? 200 : 503, report);
    return;
  }
  for (const route of options.routes()) {
    if (await route(req, res, url)) return;
  }
  const security = options.security;
  const html = async (...args: Parameters<SecurityHeaders["page"]>) => {
    await security?.page(...args);
    const links = options.pageLinks?.();
    if (links) res.setHeader("Link", links);
  };
  if (await serveWebApp(options.webDir, req, res, url, { html })) return;
  sendText(res, 404, "Not found");
}

export function createHttpServer(options: HttpServerOptions): http.Server {
  const server = http.createServer((req, res) => {
    logRequest(req, res, options.trustProxy ?? false);
    handle(options, req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendText(res, err.status, err.message);
        else res.destroy();
        return;
      }
      // A client that goes away while its file is being sent (a closed page, a cancelled picture)
      // is not a fault of the server.
      if ((err as NodeJS.ErrnoException | undefined)?.code === "ERR_STREAM_PREMATURE_CLOSE" && req.socket.destroyed) {
        log.debug("http client left before the answer was sent", { method: req.method, path: requestUrl(req)?.pathname });
        return;
      }
      log.error("http request failed", { method: req.method, path: requestUrl(req)?.pathname, err });
      if (!res.headersSent) sendText(res, 500, "Internal server error");
      else res.destroy();
    });
  });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req);
    if (url?.pathname === WEBSOCKET_PATH) {
      options.onWebSocket(req, socket, head);
      return;
    }
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });
  server.on("clientError", (_err, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  return server;
}
