/**
 * One log line per HTTP request, once its answer is sent (or the client went away): the method,
 * the path (never the query: upload addresses carry their signature there), the status, the time
 * taken and the client's address.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
import { log } from "../log";

const MAX_PATH = 300;

/** The client's address: the last X-Forwarded-For entry behind a proxy you run, else the socket's peer. */
export function clientAddressOf(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers["x-forwarded-for"];
    const list = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const last = list[list.length - 1];
    if (last) return last;
  }
  return req.socket.remoteAddress ?? "unknown";
}

function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? "/";
  const end = raw.indexOf("?");
  const path = end >= 0 ? raw.slice(0, end) : raw;
  return path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path;
}

export function logRequest(req: IncomingMessage, res: ServerResponse, trustProxy: boolean): void {
  const started = performance.now();
  res.once("close", () => {
    const length = Number(res.getHeader("content-length"));
    log.info("http request", {
      method: req.method,
      path: pathOf(req),
      status: res.statusCode,
      durationMs: Math.round((performance.now() - started) * 1000) / 1000,
      ...(Number.isFinite(length) ? { bytes: length } : {}),
      ...(res.writableFinished ? {} : { aborted: true }),
      clientAddress: clientAddressOf(req, trustProxy),
    });
  });
}
