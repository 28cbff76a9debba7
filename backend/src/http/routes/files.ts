/**
 * Files: the catalogue's pictures at /files/catalogue/<name>.<content hash>.png (kept by browsers for
 * good; the name without the hash is revalidated after a day), and public objects of the bucket
 * at /files/rent-dravo/<key> with their content type (or a redirect to the bucket's public address when
 * the files are on S3). Private objects (the selfie, a trip's pictures) are never served there; a
 * private picture is read only through a short-lived signed address that the market hands to the
 * users who may see it (/files/signed/<bucket>/<key>?expires=…&signature=…, or the bucket's own).
 */
import { createReadStream } from "fs";
import type { IncomingMessage, ServerResponse } from "http";
import { pipeline } from "stream/promises";
import type { HttpRoute } from "../server";
import { sendText } from "../body";
import { IMMUTABLE } from "../static";
import { CATALOGUE_FILES_PATH, CATALOGUE_PICTURES_DIR, cataloguePictures, CataloguePictures } from "../../market";
import { BUCKET, isSafeKey, SIGNED_READ_PATH, type ObjectMeta, type ObjectStore } from "../../objects";

export const PICTURES_DIR = CATALOGUE_PICTURES_DIR;
/** How long a catalogue picture named without its content hash may be used before it is asked for again. */
const UNHASHED_CACHE = "public, max-age=86400";
const BUCKET_PATH = `/files/${BUCKET}/`;

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

export function fileRoutes(objects: ObjectStore, picturesDir = PICTURES_DIR): HttpRoute[] {
  const pictures = picturesDir === CATALOGUE_PICTURES_DIR ? cataloguePictures : new CataloguePictures(picturesDir);
  const catalogue: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(CATALOGUE_FILES_PATH)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const name = decoded(url.pathname.slice(CATALOGUE_FILES_PATH.length));
    const picture = name ? pictures.resolve(name) : undefined;
    if (!picture) {
      sendText(res, 404, "Not found");
      return true;
    }
    // An address whose hash is not the file's any more (the picture was drawn again) gets today's
    // picture, revalidated like a name without a hash. A browser that takes WebP gets the twin.
    const webp = picture.webp !== undefined && takesWebp(req.headers.accept);
    const etag = `"${picture.hash}${webp ? "-webp" : ""}"`;
    const headers: Record<string, string> = {
      "Content-Type": webp ? "image/webp" : "image/png",
      "Cache-Control": picture.hashed ? IMMUTABLE : UNHASHED_CACHE,
      ETag: etag,
    };
    if (picture.webp !== undefined) headers.Vary = "Accept";
    if (clientHas(req, etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const body = await readWhole(webp ? picture.webp! : picture.file);
    if (!body) {
      sendText(res, 404, "Not found");
      return true;
    }
    res.writeHead(200, { ...headers, "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };

  const bucket: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(BUCKET_PATH)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const key = decoded(url.pathname.slice(BUCKET_PATH.length));
    const meta = key && isSafeKey(key) ? await objects.head(BUCKET, key) : undefined;
    // A private object answers exactly as a missing one does.
    if (!meta || meta.access !== "public-read") {
      sendText(res, 404, "Not found");
      return true;
    }
    // Kept in a bucket of its own: the picture is read from the bucket's public address.
    const elsewhere = objects.publicAddress?.(meta);
    if (elsewhere) {
      res.writeHead(302, { Location: elsewhere, "Cache-Control": "public, max-age=60", "Access-Control-Allow-Origin": "*" });
      res.end();
      return true;
    }
    await sendObject(req, res, objects, meta, "public, max-age=60");
    return true;
  };

  const signed: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(SIGNED_READ_PATH)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const [bucketPart, keyPart, extra] = url.pathname.slice(SIGNED_READ_PATH.length).split("/");
    const bucketName = decoded(bucketPart ?? "");
    const key = decoded(keyPart ?? "");
    const meta =
      extra === undefined && bucketName === BUCKET && key && isSafeKey(key)
        ? await objects.checkReadAddress?.(bucketName, key, url.searchParams)
        : undefined;
    if (!meta) {
      sendText(res, 404, "Not found");
      return true;
    }
    await sendObject(req, res, objects, meta, "private, max-age=60");
    return true;
  };

  return [catalogue, bucket, signed];
}

/** Whether an Accept header takes WebP (named, and not with q=0). */
export function takesWebp(accept: string | undefined): boolean {
  for (const part of (accept ?? "").split(",")) {
    const [type, ...params] = part.trim().toLowerCase().split(";");
    if (type !== "image/webp") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Whether the request's If-None-Match names the entity tag (weak or strong). */
function clientHas(req: IncomingMessage, etag: string): boolean {
  return String(req.headers["if-none-match"] ?? "")
    .split(",")
    .some((tag) => tag.trim().replace(/^W\//, "") === etag.replace(/^W\//, ""));
}

/**
 * An object's entity tag: its size and the moment it was stored. A picture stored again under the
 * same key (a listing's pictures are) gets a new one, so a browser asking again learns of it.
 */
export function objectTag(meta: ObjectMeta): string {
  return `W/"${meta.size.toString(36)}-${new Date(meta.uploadedAt).getTime().toString(36)}"`;
}

/** A catalogue picture's bytes (a few KB), or undefined when the file went away. */
async function readWhole(file: string): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of createReadStream(file)) chunks.push(chunk as Buffer);
  } catch {
    return undefined;
  }
  return Buffer.concat(chunks);
}

async function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  objects: ObjectStore,
  meta: ObjectMeta,
  cacheControl: string,
): Promise<void> {
  const etag = objectTag(meta);
  const headers = { "Cache-Control": cacheControl, ETag: etag, "Access-Control-Allow-Origin": "*" };
  // Asked again after its time in the cache: unchanged, the browser keeps its copy.
  if (clientHas(req, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    "Content-Type": meta.contentType,
    "Content-Length": meta.size,
    "Content-Disposition": "inline",
  });
  if (req.method === "HEAD") res.end();
  else await pipeline(objects.open(meta), res);
}
