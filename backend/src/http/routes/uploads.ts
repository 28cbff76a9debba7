/** PUT /uploads/<bucket>/<key>?…&signature=… : the signed upload addresses that "createUploadUrl" hands out. */
import type { HttpRoute } from "../server";
import { sendJson } from "../body";
import { BUCKET, isSafeKey, UPLOAD_PATH, UploadRefused, type ObjectStore } from "../../objects";
import { log } from "../../log";
import { preflight } from "./cors";

export function uploadRoute(objects: ObjectStore): HttpRoute {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(UPLOAD_PATH)) return false;
    // Runs before the method check, because a browser's preflight is an OPTIONS request and would
    // otherwise be answered 405.
    if (preflight(req, res)) return true;
    if (req.method !== "PUT") {
      sendJson(res, 405, { error: "Use PUT." });
      return true;
    }
    // Split before decoding, so an encoded slash stays within its own part. A path ending in
    // bucket/key/more sets extra to "more" and is refused below.
    const [bucketPart, keyPart, extra] = url.pathname.slice(UPLOAD_PATH.length).split("/");
    let bucket = "";
    let key = "";
    // decodeURIComponent throws on a malformed escape such as %zz; whatever was not yet decoded
    // stays "".
    try {
      bucket = decodeURIComponent(bucketPart ?? "");
      key = decodeURIComponent(keyPart ?? "");
    } catch {
      /* refused below */
    }
    if (extra !== undefined || bucket !== BUCKET || !isSafeKey(key)) {
      // Reads and drops the body, so unread bytes do not hold up the connection.
      req.resume();
      sendJson(res, 400, { error: "Not an upload address." });
      return true;
    }
    try {
      const meta = await objects.receiveUpload(bucket, key, url.searchParams, req);
      log.info("file uploaded", { bucket, key, size: meta.size, access: meta.access });
      sendJson(res, 200, { bucket, key, size: meta.size, contentType: meta.contentType });
    } catch (err) {
      // A refusal carries its own status. The body may be only partly read, so the rest is drained
      // and the connection is not kept for another request. Other errors go on to the server's
      // catch.
      if (!(err instanceof UploadRefused)) throw err;
      req.resume();
      res.setHeader("Connection", "close");
      sendJson(res, err.status, { error: err.message });
    }
    return true;
  };
}
