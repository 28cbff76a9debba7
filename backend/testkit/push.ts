/**
 * Stand-ins for push services, real HTTP servers on free loopback ports: one for Expo's push API
 * (`/send` answers tickets, `/getReceipts` answers receipts) and one for a browser's push service,
 * with the subscription a browser would make (a P-256 key pair and an auth secret) to read what
 * it receives.
 */
/// <reference path="./http_ece.d.ts" />
import { createECDH, createPublicKey, randomBytes, verify } from "node:crypto";
import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { decrypt } from "http_ece";
import type { WebTarget } from "../src/notify/types";

export interface Recorded {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  at: number;
}

export interface StandIn {
  /** http://127.0.0.1:<port> */
  url: string;
  requests: Recorded[];
  /** Resolves with the first `count` requests that `match`, once there are that many. */
  waitFor(count: number, match?: (r: Recorded) => boolean, timeoutMs?: number): Promise<Recorded[]>;
  close(): Promise<void>;
}

type Answer = { status: number; json?: unknown };

async function startStandIn(answer: (request: Recorded) => Answer, delayMs = 0): Promise<StandIn> {
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const raw = Buffer.concat(chunks);
      const body = req.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw;
      const recorded: Recorded = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body, at: Date.now() };
      requests.push(recorded);
      const { status, json } = answer(recorded);
      const text = json === undefined ? "" : JSON.stringify(json);
      setTimeout(() => {
        res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
        res.end(text);
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    async waitFor(count, match = () => true, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const found = requests.filter(match);
        if (found.length >= count) return found.slice(0, count);
        if (Date.now() > end) throw new Error(`timed out waiting for ${count} requests (got ${found.length} of ${requests.length})`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A ticket or receipt as Expo's API writes them. */
export type ExpoAnswer = { status: "ok"; id?: string } | { status: "error"; message: string; details: { error: string } };

export interface ExpoStandIn extends StandIn {
  /** EXPO_PUSH_URL for it. */
  pushUrl: string;
  /** The messages `/send` received, each with the ticket id it answered. */
  messages: Array<{ message: Record<string, unknown>; ticketId: string }>;
  /** The receipt ids `/getReceipts` was asked for. */
  receiptsAsked: string[];
}

/**
 * Expo's push API: `ticket` decides each message's ticket (default ok), `receipt` each ticket's
 * receipt (undefined: not ready yet); every answer comes after `delayMs`.
 */
export async function startExpoStandIn(
  options: {
    ticket?: (message: Record<string, unknown>) => ExpoAnswer;
    receipt?: (ticketId: string) => ExpoAnswer | undefined;
    delayMs?: number;
  } = {},
): Promise<ExpoStandIn> {
  const messages: ExpoStandIn["messages"] = [];
  const receiptsAsked: string[] = [];
  let tickets = 0;
  const standIn = await startStandIn((request) => {
    const body = JSON.parse(request.body.toString("utf8")) as unknown;
    if (request.path.endsWith("/send")) {
      const data = (body as Array<Record<string, unknown>>).map((message) => {
        const ticketId = `ticket-${++tickets}`;
        messages.push({ message, ticketId });
        const answer = options.ticket?.(message) ?? { status: "ok" };
        return answer.status === "ok" ? { status: "ok", id: ticketId } : answer;
      });
      return { status: 200, json: { data } };
    }
    if (request.path.endsWith("/getReceipts")) {
      const data: Record<string, ExpoAnswer> = {};
      for (const id of (body as { ids: string[] }).ids) {
        receiptsAsked.push(id);
        const receipt = options.receipt ? options.receipt(id) : { status: "ok" as const };
        if (receipt) data[id] = receipt;
      }
      return { status: 200, json: { data } };
    }
    return { status: 404, json: { errors: [{ code: "NOT_FOUND", message: "no such call" }] } };
  }, options.delayMs);
  return Object.assign(standIn, { pushUrl: `${standIn.url}/push/v2`, messages, receiptsAsked });
}

/** A browser's push service: every POST is recorded and answered with `status(path)` (201 unless told). */
export function startWebPushStandIn(status: (path: string) => number = () => 201): Promise<StandIn> {
  return startStandIn((request) => ({ status: status(request.path) }));
}

export interface BrowserSubscription {
  target: WebTarget;
  /** What the browser reads from a push's body. */
  read(body: Buffer): unknown;
}

/** The subscription a browser makes for an endpoint: its own P-256 key pair and auth secret. */
export function browserSubscription(endpoint: string): BrowserSubscription {
  const keys = createECDH("prime256v1");
  keys.generateKeys();
  const auth = randomBytes(16).toString("base64url");
  return {
    target: { kind: "web", endpoint, keys: { p256dh: keys.getPublicKey().toString("base64url"), auth } },
    read: (body) => JSON.parse(decrypt(body, { version: "aes128gcm", privateKey: keys, authSecret: auth }).toString("utf8")) as unknown,
  };
}

/**
 * Checks a push's VAPID header (`vapid t=<JWT>, k=<public key>`) as a push service does: the JWT's
 * ES256 signature verifies with the key it names. The key and the JWT's claims.
 */
export function readVapid(authorization: string | undefined): { publicKey: string; claims: Record<string, unknown> } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? "");
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt, publicKey] = match as unknown as [string, string, string];
  const [head, payload, signature] = jwt.split(".") as [string, string, string];
  const raw = Buffer.from(publicKey, "base64url");
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33).toString("base64url") },
    format: "jwk",
  });
  const ok = verify("sha256", Buffer.from(`${head}.${payload}`), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"));
  if (!ok) throw new Error("the VAPID signature does not verify");
  return { publicKey, claims: JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown> };
}
