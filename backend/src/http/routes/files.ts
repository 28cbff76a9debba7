/**
 * Files: the catalogue's pictures at /files/catalogue/<name>.png, and public objects of the bucket
 * at /files/rent-dravo/<key> with their content type (or a redirect to the bucket's public address when
 * the files are on S3). Private objects (the selfie, a trip's pictures) are never served there; a
 * private picture is read only through a short-lived signed address that the market hands to the
 * users who may see it (/files/signed/<bucket>/<key>?expires=…&signature=…, or the bucket's own).
 */
import { createReadStream, promises as fs } from "fs";
import type { IncomingMessage, ServerResponse } from "http";
import { join } from "path";
import { pipeline } from "stream/promises";
import type { HttpRoute } from "../server";
import { sendText } from "../body";
import { CATALOGUE_FILES_PATH } from "../../market";
import { BUCKET, isSafeKey, SIGNED_READ_PATH, type ObjectMeta, type ObjectStore } from "../../objects";

export const PICTURES_DIR = join(__dirname, "..", "..", "..", "seed", "pictures");
const BUCKET_PATH = `/files/${BUCKET}/`;

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

export function fileRoutes(objects: ObjectStore, picturesDir = PICTURES_DIR): HttpRoute[] {
  const catalogue: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(CATALOGUE_FILES_PATH)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const name = decoded(url.pathname.slice(CATALOGUE_FILES_PATH.length));
    if (!name || !/^[a-z0-9-]+\.png$/.test(name)) {
      sendText(res, 404, "Not found");
      return true;
    }
    const file = join(picturesDir, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) {
      sendText(res, 404, "Not found");
      return true;
    }
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": stat.size, "Cache-Control": "public, max-age=86400" });
    if (req.method === "HEAD") res.end();
    else await pipeline(createReadStream(file), res);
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

async function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  objects: ObjectStore,
  meta: ObjectMeta,
  cacheControl: string,
): Promise<void> {
  res.writeHead(200, {
    "Content-Type": meta.contentType,
    "Content-Length": meta.size,
    "Cache-Control": cacheControl,
    "Access-Control-Allow-Origin": "*",
    "Content-Disposition": "inline",
  });
  if (req.method === "HEAD") res.end();
  else await pipeline(objects.open(meta), res);
}
