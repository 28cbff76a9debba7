/**
 * The headers every answer carries for the browser's sake: a Content-Security-Policy that lets the
 * web app run its own scripts only (the inline early-socket script of index.html by its hash), talk
 * to its own server (its socket, and the pictures and uploads at PUBLIC_URL), show the map's tiles and the bucket's pictures, and open Braintree's
 * card form when that is the gateway; no framing by any other site; referrers cut to the origin
 * across sites; the camera and the location for the app itself; HSTS when the client came over TLS.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BraintreeEnvironment, FilesConfig, PaymentsMode } from "../config";

export interface SecurityHeadersOptions {
  /**
   * The server's address as the app sees it (PUBLIC_URL; known once the server listens): file and
   * upload addresses are built from it, and the page may have been opened at another name.
   */
  publicUrl: () => string;
  /** Behind a proxy you run: X-Forwarded-Proto says whether the client came over TLS. */
  trustProxy: boolean;
  /** The origin the map's tiles come from ("https://*.tile.example.org"), or "" when they come from this server. */
  mapTileOrigin: string;
  files: FilesConfig;
  payments: PaymentsMode;
  braintreeEnvironment: BraintreeEnvironment;
  hstsMaxAgeSeconds: number;
}

/** Braintree's drop-in (cards only): its scripts, stylesheet and card-field frames, and the addresses it calls. */
const BRAINTREE_ASSETS = ["https://js.braintreegateway.com", "https://assets.braintreegateway.com"];
const BRAINTREE_API: Record<BraintreeEnvironment, string[]> = {
  sandbox: [
    "https://api.sandbox.braintreegateway.com",
    "https://client-analytics.sandbox.braintreegateway.com",
    "https://payments.sandbox.braintree-api.com",
  ],
  production: ["https://api.braintreegateway.com", "https://client-analytics.braintreegateway.com", "https://payments.braintree-api.com"],
};
/** The drop-in's own usage reports. */
const BRAINTREE_LOGGER = "https://www.paypal.com";

/** Where the app PUTs pictures when they live in an S3 bucket: the address the presigned uploads name. */
export function s3UploadOrigin(files: FilesConfig): string | undefined {
  if (files.kind !== "s3") return undefined;
  if (files.endpoint === "") return `https://${files.bucket}.s3.${files.region}.amazonaws.com`;
  const endpoint = new URL(files.endpoint);
  return files.forcePathStyle ? endpoint.origin : `${endpoint.protocol}//${files.bucket}.${endpoint.host}`;
}

/** A host as a Host header may name one: a name or an address, and a port. Anything else is not put into a header. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The last entry of a forwarding header: the one the proxy in front of this server wrote. */
function lastEntry(value: string | string[] | undefined): string | undefined {
  const list = (Array.isArray(value) ? value.join(",") : (value ?? ""))
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return list[list.length - 1];
}

interface ScriptHashes {
  mtimeMs: number;
  size: number;
  sources: string[];
}

/** The CSP sources of a page's inline scripts: 'sha256-…' of each `<script>` without `src`. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    sources.push(`'sha256-${createHash("sha256").update(match[2]!, "utf8").digest("base64")}'`);
  }
  return sources;
}

export class SecurityHeaders {
  private readonly fixed: string[];
  private readonly scripts: string[];
  private readonly connect: string[];
  private readonly images: string[];
  private readonly styles: string[];
  private readonly frames: string[];
  /** Inline script hashes of each HTML file served, by path, while the file stays the same. */
  private readonly pages = new Map<string, ScriptHashes>();

  private known: { publicUrl: string; origin: string; host: string } = { publicUrl: "", origin: "", host: "" };

  constructor(private readonly options: SecurityHeadersOptions) {
    const bucket = options.files.kind === "s3" ? [new URL(options.files.publicBaseUrl).origin] : [];
    const upload = s3UploadOrigin(options.files);
    const braintree = options.payments === "braintree";
    const unique = (list: string[]) => [...new Set(list)];
    this.scripts = unique(["'self'", ...(braintree ? BRAINTREE_ASSETS : [])]);
    this.styles = unique(["'self'", "'unsafe-inline'", ...(braintree ? BRAINTREE_ASSETS : [])]);
    this.images = unique([
      "data:",
      "blob:",
      ...(options.mapTileOrigin ? [options.mapTileOrigin] : []),
      ...bucket,
      ...(braintree ? BRAINTREE_ASSETS : []),
    ]);
    // The app reads its own pictures (a photo just taken, a picked file) back through fetch.
    this.connect = unique([
      "blob:",
      "data:",
      ...bucket,
      ...(upload ? [upload] : []),
      ...(braintree ? [...BRAINTREE_API[options.braintreeEnvironment], BRAINTREE_LOGGER] : []),
    ]);
    this.frames = braintree ? BRAINTREE_ASSETS : ["'none'"];
    this.fixed = [
      "default-src 'self'",
      "font-src 'self' data:",
      "media-src 'self' blob:",
      "worker-src 'self' blob:",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ];
  }

  /** Whether the client reached this server over TLS (directly, or through the proxy in front). */
  private overTls(req: IncomingMessage): boolean {
    if ((req.socket as { encrypted?: boolean }).encrypted) return true;
    return this.options.trustProxy && lastEntry(req.headers["x-forwarded-proto"])?.toLowerCase() === "https";
  }

  private server(): { origin: string; host: string } {
    const publicUrl = this.options.publicUrl();
    if (this.known.publicUrl !== publicUrl) {
      const url = new URL(publicUrl);
      this.known = { publicUrl, origin: url.origin, host: url.host };
    }
    return this.known;
  }

  /** The policy for this request; `inlineScripts`: the hashes of the page's own inline scripts. */
  policy(req: IncomingMessage, inlineScripts: readonly string[] = []): string {
    const server = this.server();
    const given = lastEntry(this.options.trustProxy ? (req.headers["x-forwarded-host"] ?? req.headers.host) : req.headers.host);
    const host = given && HOST.test(given) ? given : server.host;
    const socket = `${this.overTls(req) ? "wss" : "ws"}://${host}`;
    const own = (sources: readonly string[]) => [...new Set(["'self'", server.origin, ...sources])].join(" ");
    return [
      ...this.fixed,
      `script-src ${[...this.scripts, ...inlineScripts].join(" ")}`,
      `style-src ${this.styles.join(" ")}`,
      `img-src ${own(this.images)}`,
      `connect-src ${own([socket, ...this.connect])}`,
      `frame-src ${this.frames.join(" ")}`,
    ].join("; ");
  }

  /** Sets the headers on an answer before it is written; an HTML page then gets its own policy from `page`. */
  apply(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader("Content-Security-Policy", this.policy(req));
    res.setHeader("X-Frame-Options", "DENY");
    res.setHeader("Referrer-Policy", "strict-origin-when-cross-origin");
    res.setHeader("Permissions-Policy", "camera=(self), geolocation=(self)");
    if (this.overTls(req)) res.setHeader("Strict-Transport-Security", `max-age=${this.options.hstsMaxAgeSeconds}`);
  }

  /** The policy of an HTML file about to be sent, allowing its inline scripts by their hashes. */
  async page(req: IncomingMessage, res: ServerResponse, file: string, info: { mtimeMs: number; size: number }): Promise<void> {
    let known = this.pages.get(file);
    if (!known || known.mtimeMs !== info.mtimeMs || known.size !== info.size) {
      known = { mtimeMs: info.mtimeMs, size: info.size, sources: inlineScriptSources(await readFile(file, "utf8")) };
      this.pages.set(file, known);
    }
    res.setHeader("Content-Security-Policy", this.policy(req, known.sources));
  }
}
