/**
 * Serves the exported web app; unknown paths without a dot get index.html (client-side routes).
 * The export is precompressed (scripts/precompress.mjs writes `.br` and `.gz` beside each text file):
 * the copy the client accepts is sent as it is, brotli first, then gzip, else the file itself.
 * Content-hashed files are cached for good; everything else is revalidated on each use.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { sendText } from "./body";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The file under `root` that a URL path names, or undefined when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const file = path.resolve(root, "." + path.posix.normalize("/" + decoded));
  const inside = path.relative(root, file);
  if (inside.startsWith("..") || path.isAbsolute(inside)) return undefined;
  return file;
}

/** The precompressed copies, in the order the server prefers them, by their file suffix. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;
type Encoding = (typeof ENCODINGS)[number]["name"];

/**
 * The codings an Accept-Encoding header allows (q > 0). `*` stands for any coding the header does
 * not name; `x-gzip` is gzip's old name.
 */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const quality = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    const name = token === "x-gzip" ? "gzip" : token;
    quality.set(name, Number.isFinite(q) ? q : 0);
  }
  const accepted = new Set<Encoding>();
  for (const { name } of ENCODINGS) {
    const q = quality.get(name) ?? quality.get("*") ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}

export interface FileInfo {
  size: number;
  mtimeMs: number;
}

async function fileInfo(file: string): Promise<FileInfo | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/** Expo's export names its bundles under /_expo/static/ and its assets with their content's MD5. */
export function isContentHashed(urlPath: string): boolean {
  if (urlPath.startsWith("/_expo/static/")) return true;
  const base = urlPath.split("/").pop() ?? "";
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(base);
}

/** What the caller adds to the answers: the headers of an HTML page (its security policy), set before it is written. */
export interface WebAppHooks {
  html?(req: IncomingMessage, res: ServerResponse, file: string, info: FileInfo): Promise<void>;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: FileInfo,
  immutable: boolean,
  hooks: WebAppHooks,
): Promise<void> {
  const accepted = acceptedEncodings(req.headers["accept-encoding"] as string | undefined);
  let body = file;
  let size = info.size;
  let encoding: Encoding | undefined;
  let varies = false;
  for (const candidate of ENCODINGS) {
    const copy = await fileInfo(file + candidate.suffix);
    // A copy older than its file was left by an earlier build: never sent.
    if (!copy || copy.mtimeMs < info.mtimeMs) continue;
    varies = true;
    if (!encoding && accepted.has(candidate.name)) {
      encoding = candidate.name;
      body = file + candidate.suffix;
      size = copy.size;
    }
  }
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ""}"`;
  const headers: Record<string, string | number> = {
    "Content-Type": contentTypeOf(file),
    "Cache-Control": immutable ? IMMUTABLE : REVALIDATE,
    ETag: etag,
  };
  if (varies) headers.Vary = "Accept-Encoding";
  if (hooks.html && path.extname(file).toLowerCase() === ".html") await hooks.html(req, res, file, info);
  const known = (req.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim());
  if (known.includes(etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) headers["Content-Encoding"] = encoding;
  headers["Content-Length"] = size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(body);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

export async function serveWebApp(
  webDir: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  hooks: WebAppHooks = {},
): Promise<boolean> {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  const root = path.resolve(webDir);
  const file = resolveUnder(root, url.pathname);
  if (!file) {
    sendText(res, 400, "Bad path");
    return true;
  }
  const info = await fileInfo(file);
  if (info) {
    await sendFile(req, res, file, info, isContentHashed(url.pathname), hooks);
    return true;
  }
  const lastSegment = url.pathname.split("/").pop() ?? "";
  if (lastSegment.includes(".")) return false;
  const index = path.join(root, "index.html");
  const indexInfo = await fileInfo(index);
  if (!indexInfo) {
    sendText(res, 404, "The web app is not built yet: run `npm start` at the repository root.");
    return true;
  }
  await sendFile(req, res, index, indexInfo, false, hooks);
  return true;
}
