/**
 * The object store on disk: uploads through short-lived signed URLs, files in the data folder,
 * metadata (owner, content type, access) in the document store.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from "crypto";
import { createReadStream, createWriteStream, promises as fs } from "fs";
import type { IncomingMessage } from "http";
import { join } from "path";
import { pipeline } from "stream/promises";
import { Transform } from "stream";
import type { Store } from "../store";
import { BUCKET, type Access, type ContentType } from "./keys";

export const UPLOAD_URL_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
export const UPLOAD_PATH = "/uploads/";
/** Where the disk store's signed read addresses point: /files/signed/<bucket>/<key>?expires=…&signature=… */
export const SIGNED_READ_PATH = "/files/signed/";

export interface ObjectMeta {
  _id: string; // "<bucket>/<key>"
  bucket: string;
  key: string;
  ownerId: string;
  contentType: ContentType;
  access: Access;
  size: number;
  uploadedAt: Date;
  [field: string]: unknown;
}

export interface UploadGrant {
  /** Absolute address to PUT the file to. */
  url: string;
  /** The same address without scheme and host, for clients that join it to the server they use. */
  path: string;
  method: "PUT";
  /** Headers the PUT must carry, exactly. */
  headers: { "Content-Type": ContentType; "x-amz-acl": Access };
  expiresAt: Date;
  bucket: string;
  key: string;
}

export interface UploadRequest {
  userId: string;
  bucket: string;
  key: string;
  contentType: ContentType;
  access: Access;
}

export class UploadRefused extends Error {
  constructor(
    readonly status: 400 | 403 | 413,
    message: string,
  ) {
    super(message);
    this.name = "UploadRefused";
  }
}

export interface ObjectStore {
  grantUpload(request: UploadRequest): UploadGrant | Promise<UploadGrant>;
  /** Checks the signed address and headers, then stores the body. */
  receiveUpload(bucket: string, key: string, query: URLSearchParams, req: IncomingMessage): Promise<ObjectMeta>;
  head(bucket: string, key: string): Promise<ObjectMeta | undefined>;
  /** A readable stream of a stored object (public or not: callers decide who may read). */
  open(meta: ObjectMeta): NodeJS.ReadableStream;
  /** Where a public object is read from when that is not this server (a bucket's own address). */
  publicAddress?(meta: ObjectMeta): string | undefined;
  /**
   * A short-lived address that reads the object, private or not, for `lifetimeMs`: handed only to
   * users the caller has checked may see it.
   */
  readAddress(meta: ObjectMeta, lifetimeMs: number): string | Promise<string>;
  /** The object a signed read address of this server names, when its signature holds and it has not expired. */
  checkReadAddress?(bucket: string, key: string, query: URLSearchParams): Promise<ObjectMeta | undefined>;
}

const metaId = (bucket: string, key: string) => `${bucket}/${key}`;

/**
 * A key belongs to the user who first wrote it, and an upload never lowers what is stored under it:
 * a private object stays private whatever a later address says.
 */
export function checkReplacement(stored: Pick<ObjectMeta, "ownerId" | "access">, next: Pick<ObjectMeta, "ownerId" | "access">): void {
  if (stored.ownerId !== next.ownerId) throw new UploadRefused(403, "This key belongs to another user.");
  if (stored.access === "private" && next.access !== "private") {
    throw new UploadRefused(403, "This file is private: it can be uploaded again only as private.");
  }
}

export class DiskObjectStore implements ObjectStore {
  private readonly key: Buffer;
  private readonly readKey: Buffer;
  private readonly dir: string;

  constructor(
    private readonly store: Store,
    dataDir: string,
    secret: string,
    private readonly publicUrl: () => string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac("sha256", secret).update("dravo uploads").digest();
    this.readKey = createHmac("sha256", secret).update("dravo reads").digest();
    this.dir = join(dataDir, "objects");
  }

  private get metas() {
    return this.store.collection<ObjectMeta>("uploads");
  }

  private fileOf(bucket: string, key: string): string {
    return join(this.dir, createHash("sha256").update(metaId(bucket, key)).digest("hex"));
  }

  private signature(fields: string[]): string {
    return createHmac("sha256", this.key).update(fields.join("\n")).digest("hex");
  }

  grantUpload(request: UploadRequest): UploadGrant {
    const expires = this.now() + UPLOAD_URL_LIFETIME_MS;
    const params = new URLSearchParams({
      type: request.contentType,
      acl: request.access,
      user: request.userId,
      expires: String(expires),
    });
    params.set(
      "signature",
      this.signature([request.bucket, request.key, request.contentType, request.access, request.userId, String(expires)]),
    );
    const path = `${UPLOAD_PATH}${encodeURIComponent(request.bucket)}/${encodeURIComponent(request.key)}?${params.toString()}`;
    return {
      url: this.publicUrl() + path,
      path,
      method: "PUT",
      headers: { "Content-Type": request.contentType, "x-amz-acl": request.access },
      expiresAt: new Date(expires),
      bucket: request.bucket,
      key: request.key,
    };
  }

  async receiveUpload(bucket: string, key: string, query: URLSearchParams, req: IncomingMessage): Promise<ObjectMeta> {
    const type = query.get("type") ?? "";
    const acl = query.get("acl") ?? "";
    const user = query.get("user") ?? "";
    const expires = query.get("expires") ?? "";
    const given = Buffer.from(query.get("signature") ?? "");
    const expected = Buffer.from(this.signature([bucket, key, type, acl, user, expires]));
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new UploadRefused(403, "The upload address is not valid.");
    if (!(Number(expires) > this.now())) throw new UploadRefused(403, "The upload address has expired.");
    const sentType = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (sentType !== type) throw new UploadRefused(400, `Content-Type must be ${type}.`);
    const sentAcl = req.headers["x-amz-acl"];
    if (sentAcl !== undefined && sentAcl !== acl) throw new UploadRefused(400, `x-amz-acl must be ${acl}.`);
    if (Number(req.headers["content-length"] ?? 0) > MAX_UPLOAD_BYTES) throw new UploadRefused(413, "The file is too large.");

    await fs.mkdir(this.dir, { recursive: true });
    const target = this.fileOf(bucket, key);
    const temp = `${target}.${randomBytes(6).toString("hex")}.part`;
    let size = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > MAX_UPLOAD_BYTES) done(new UploadRefused(413, "The file is too large."));
        else done(null, chunk);
      },
    });
    const meta: ObjectMeta = {
      _id: metaId(bucket, key),
      bucket,
      key,
      ownerId: user,
      contentType: type as ContentType,
      access: acl as Access,
      size: 0,
      uploadedAt: new Date(this.now()),
    };
    // Refused before the body is read when the stored object rules it out already; checked again below, under the lock.
    const before = await this.metas.get(meta._id);
    if (before) checkReplacement(before, meta);
    try {
      await pipeline(req, limit, createWriteStream(temp, { mode: 0o600 }));
      const file = await fs.open(temp, "r+");
      await file.sync();
      await file.close();
      meta.size = size;
      // Under the store's lock, so that of two racing uploads of one key each is checked against the other.
      // A database may run the transaction again after a conflict: the file moves only the first time.
      let moved = false;
      await this.store.transaction(async () => {
        const stored = await this.metas.get(meta._id);
        if (stored) {
          checkReplacement(stored, meta);
          await this.metas.replace(meta);
        } else {
          await this.metas.insert(meta);
        }
        // The record first: should the file not move, the transaction undoes the record and the old object stays whole.
        if (!moved) await fs.rename(temp, target);
        moved = true;
      });
    } catch (err) {
      await fs.rm(temp, { force: true });
      throw err;
    }
    return meta;
  }

  head(bucket: string, key: string): Promise<ObjectMeta | undefined> {
    return this.metas.get(metaId(bucket, key));
  }

  open(meta: ObjectMeta): NodeJS.ReadableStream {
    return createReadStream(this.fileOf(meta.bucket, meta.key));
  }

  private readSignature(bucket: string, key: string, expires: string): string {
    return createHmac("sha256", this.readKey).update([bucket, key, expires].join("\n")).digest("hex");
  }

  readAddress(meta: ObjectMeta, lifetimeMs: number): string {
    const expires = String(this.now() + lifetimeMs);
    const params = new URLSearchParams({ expires, signature: this.readSignature(meta.bucket, meta.key, expires) });
    return `${this.publicUrl()}${SIGNED_READ_PATH}${encodeURIComponent(meta.bucket)}/${encodeURIComponent(meta.key)}?${params.toString()}`;
  }

  async checkReadAddress(bucket: string, key: string, query: URLSearchParams): Promise<ObjectMeta | undefined> {
    const expires = query.get("expires") ?? "";
    const given = Buffer.from(query.get("signature") ?? "");
    const expected = Buffer.from(this.readSignature(bucket, key, expires));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (!(Number(expires) > this.now())) return undefined;
    return this.head(bucket, key);
  }
}

export { BUCKET };
