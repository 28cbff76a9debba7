/**
 * A local S3-compatible server for tests: s3rver in a temporary folder on a free port, behind a small
 * gate that does what s3rver leaves out and a real bucket does: it checks the signature and expiry of
 * presigned addresses (SigV4, query form), keeps each object's canned ACL from its PUT, and refuses
 * anonymous reads of objects that are not public-read.
 */
import { createHash, createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TEST_BUCKET = "dravo-test";
export const TEST_CREDENTIALS = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

export interface TestS3 {
  endpoint: string;
  /** Canned ACL of each stored object, by path ("/bucket/key"). */
  acls: Map<string, string>;
  close(): Promise<void>;
}

const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase());
const hmac = (key: Buffer | string, data: string) => createHmac("sha256", key).update(data).digest();

/** Why a presigned request is refused, or undefined when its signature holds. */
export function presignedRefusal(
  method: string,
  rawUrl: string,
  headers: http.IncomingHttpHeaders,
  secret: string,
  now = Date.now(),
): string | undefined {
  const [path, rawQuery = ""] = rawUrl.split("?");
  const pairs = rawQuery
    .split("&")
    .filter(Boolean)
    .map((p) => p.split("=").map((x) => decodeURIComponent(x.replace(/\+/g, " "))) as [string, string?]);
  const query = new Map(pairs.map(([k, v]) => [k, v ?? ""]));
  const date = query.get("X-Amz-Date") ?? "";
  const expires = Number(query.get("X-Amz-Expires"));
  const [, day, region, service] = (query.get("X-Amz-Credential") ?? "").split("/");
  const signed = (query.get("X-Amz-SignedHeaders") ?? "").split(";");
  if (query.get("X-Amz-Algorithm") !== "AWS4-HMAC-SHA256" || !day) return "AuthorizationQueryParametersError";
  const at = Date.parse(date.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, "$1-$2-$3T$4:$5:$6Z"));
  if (!(at + expires * 1000 > now)) return "AccessDenied: Request has expired";
  const canonicalQuery = [...query]
    .filter(([k]) => k !== "X-Amz-Signature")
    .map(([k, v]) => [rfc3986(k), rfc3986(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const canonicalHeaders = signed.map((name) => `${name}:${String(headers[name] ?? "").trim()}\n`).join("");
  const request = [method, path, canonicalQuery, canonicalHeaders, signed.join(";"), "UNSIGNED-PAYLOAD"].join("\n");
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = ["AWS4-HMAC-SHA256", date, scope, createHash("sha256").update(request).digest("hex")].join("\n");
  const key = hmac(hmac(hmac(hmac("AWS4" + secret, day), region), service), "aws4_request");
  return hmac(key, toSign).toString("hex") === query.get("X-Amz-Signature") ? undefined : "SignatureDoesNotMatch";
}

function refuse(res: http.ServerResponse, status: number, code: string): void {
  res.writeHead(status, { "Content-Type": "application/xml", "Access-Control-Allow-Origin": "*" });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

export async function startTestS3(): Promise<TestS3> {
  // Loaded here, so that a test using another kit does not load it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- s3rver ships no types
  const S3rver = require("s3rver") as new (options: Record<string, unknown>) => { run(): Promise<AddressInfo>; close(): Promise<void> };
  const directory = mkdtempSync(join(tmpdir(), "dravo-s3-"));
  const backend = new S3rver({ port: 0, address: "127.0.0.1", silent: true, directory, configureBuckets: [{ name: TEST_BUCKET }] });
  const inner = await backend.run();
  const acls = new Map<string, string>();

  const gate = http.createServer((req, res) => {
    const rawUrl = req.url ?? "/";
    const path = rawUrl.split("?")[0];
    const method = req.method ?? "GET";
    const presigned = rawUrl.includes("X-Amz-Algorithm=");
    const signedByHeader = typeof req.headers.authorization === "string";
    if (presigned) {
      const why = presignedRefusal(method, rawUrl, req.headers, TEST_CREDENTIALS.secretAccessKey);
      if (why) return void (req.resume(), refuse(res, 403, why));
    } else if (!signedByHeader && method !== "OPTIONS") {
      // Anonymous: reads of public-read objects only.
      if ((method !== "GET" && method !== "HEAD") || acls.get(decodeURIComponent(path)) !== "public-read")
        return void (req.resume(), refuse(res, 403, "AccessDenied"));
    }
    const forward = http.request({ host: inner.address, port: inner.port, method, path: rawUrl, headers: req.headers }, (answer) => {
      if (answer.statusCode === 200 || answer.statusCode === 204) {
        if (method === "PUT") acls.set(decodeURIComponent(path), String(req.headers["x-amz-acl"] ?? "private"));
        if (method === "DELETE") acls.delete(decodeURIComponent(path));
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    forward.on("error", () => refuse(res, 502, "BadGateway"));
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => gate.listen(0, "127.0.0.1", resolve));
  const { port } = gate.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    acls,
    async close() {
      gate.closeAllConnections();
      await new Promise<void>((resolve) => gate.close(() => resolve()));
      await backend.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
