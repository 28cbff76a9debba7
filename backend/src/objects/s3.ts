/**
 * The object store on S3 (or any S3-compatible server): the app PUTs each file straight to the bucket
 * through a short-lived presigned address; the server never sees the bytes.
 *
 * A presigned address cannot be taken back once handed out, so the rules of a key are kept at the
 * moment an address is asked for, in the document store ("uploads", as the disk store keeps them):
 * the first caller to get an address for a key owns it, and once a private address has been handed
 * out the key stays private. Public objects live at "<key>" (read by the bucket's public address),
 * private ones at "private/<key>" (keys hold no slash, so the two never meet): an address signed
 * for a public upload earlier can never reach a private object's bytes.
 */
import { PassThrough } from "stream";
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { S3Config } from "../config";
import type { Store } from "../store";
import { CONTENT_TYPES, type Access, type ContentType } from "./keys";
import {
  checkReplacement,
  UPLOAD_URL_LIFETIME_MS,
  UploadRefused,
  type ObjectMeta,
  type ObjectStore,
  type UploadGrant,
  type UploadRequest,
} from "./store";

const PRIVATE_PREFIX = "private/";

/** Where the bytes of a key live in the bucket for the access it has. */
export function objectKeyOf(key: string, access: Access): string {
  return access === "private" ? PRIVATE_PREFIX + key : key;
}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === "NotFound" || e?.name === "NoSuchKey" || e?.$metadata?.httpStatusCode === 404;
}

export class S3ObjectStore implements ObjectStore {
  readonly client: S3Client;

  constructor(
    private readonly store: Store,
    private readonly config: S3Config,
  ) {
    this.client = new S3Client({
      region: config.region,
      endpoint: config.endpoint || undefined,
      forcePathStyle: config.forcePathStyle,
      credentials: config.accessKeyId ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey } : undefined,
      // A presigned PUT carries no checksum of bytes the server has not seen.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
  }

  private get metas() {
    return this.store.collection<ObjectMeta>("uploads");
  }

  async grantUpload(request: UploadRequest): Promise<UploadGrant> {
    const id = `${request.bucket}/${request.key}`;
    const wanted: ObjectMeta = {
      _id: id,
      bucket: request.bucket,
      key: request.key,
      ownerId: request.userId,
      contentType: request.contentType,
      access: request.access,
      size: 0,
      uploadedAt: new Date(),
    };
    const madePrivate = await this.store.transaction(async () => {
      const stored = await this.metas.get(id);
      if (!stored) {
        await this.metas.insert(wanted);
        return false;
      }
      checkReplacement(stored, wanted);
      await this.metas.replace({ ...stored, contentType: wanted.contentType, access: wanted.access });
      return stored.access !== "private" && wanted.access === "private";
    });
    // A public picture made private is no longer readable at its public address.
    if (madePrivate)
      await this.client.send(new DeleteObjectCommand({ Bucket: this.config.bucket, Key: objectKeyOf(request.key, "public-read") }));

    const expiresIn = Math.floor(UPLOAD_URL_LIFETIME_MS / 1000);
    const command = new PutObjectCommand({
      Bucket: this.config.bucket,
      Key: objectKeyOf(request.key, request.access),
      ContentType: request.contentType,
      ACL: request.access,
    });
    // Both headers are signed and stay headers, so the PUT must carry exactly what the app was told.
    const url = await getSignedUrl(this.client, command, {
      expiresIn,
      signableHeaders: new Set(["content-type", "x-amz-acl"]),
      unhoistableHeaders: new Set(["x-amz-acl"]),
    });
    const address = new URL(url);
    return {
      url,
      path: address.pathname + address.search,
      method: "PUT",
      headers: { "Content-Type": request.contentType, "x-amz-acl": request.access },
      expiresAt: new Date(Date.now() + expiresIn * 1000),
      bucket: request.bucket,
      key: request.key,
    };
  }

  receiveUpload(): Promise<ObjectMeta> {
    return Promise.reject(new UploadRefused(400, "Files are uploaded to the file store's own address."));
  }

  /** The object as stored: its recorded owner and access, its size and type from the bucket; undefined until uploaded. */
  async head(bucket: string, key: string): Promise<ObjectMeta | undefined> {
    const meta = await this.metas.get(`${bucket}/${key}`);
    if (!meta) return undefined;
    try {
      const found = await this.client.send(new HeadObjectCommand({ Bucket: this.config.bucket, Key: objectKeyOf(key, meta.access) }));
      return {
        ...meta,
        size: found.ContentLength ?? 0,
        contentType: (CONTENT_TYPES as readonly string[]).includes(found.ContentType ?? "")
          ? (found.ContentType as ContentType)
          : meta.contentType,
        uploadedAt: found.LastModified ?? meta.uploadedAt,
      };
    } catch (err) {
      if (isMissing(err)) return undefined;
      throw err;
    }
  }

  /** The bucket's public address of a public object. */
  publicAddress(meta: ObjectMeta): string | undefined {
    if (meta.access !== "public-read") return undefined;
    return this.config.publicBaseUrl + encodeURIComponent(meta.key);
  }

  /** A presigned GET of the object where its access keeps it (private ones under "private/"). */
  readAddress(meta: ObjectMeta, lifetimeMs: number): Promise<string> {
    const command = new GetObjectCommand({ Bucket: this.config.bucket, Key: objectKeyOf(meta.key, meta.access) });
    return getSignedUrl(this.client, command, { expiresIn: Math.max(1, Math.floor(lifetimeMs / 1000)) });
  }

  open(meta: ObjectMeta): NodeJS.ReadableStream {
    const out = new PassThrough();
    this.client
      .send(new GetObjectCommand({ Bucket: this.config.bucket, Key: objectKeyOf(meta.key, meta.access) }))
      .then((res) => {
        const body = res.Body as NodeJS.ReadableStream | undefined;
        if (!body) out.end();
        else body.on("error", (err: Error) => out.destroy(err)).pipe(out);
      })
      .catch((err: Error) => out.destroy(err));
    return out;
  }
}
