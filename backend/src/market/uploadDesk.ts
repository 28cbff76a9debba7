/**
 * Uploads: signed addresses for the app's pictures, the check that a key names a file its caller
 * uploaded, and short-lived addresses to read private pictures.
 */
import { BUCKET, checkReplacement, isKeyOf, isSafeKey, UploadRefused, type Access, type ContentType, type UploadGrant } from "../objects";
import type { DeskDeps } from "./desk";
import { MarketError } from "./errors";
import type { Caller } from "./rules";

export interface UploadInput {
  bucket: string;
  key: string;
  contentType: ContentType;
  access: Access;
}

export class UploadDesk {
  constructor(private readonly deps: DeskDeps) {}

  /** An address is refused at once when the upload could never be stored (see checkReplacement); the upload itself is checked again. */
  async grant(caller: Caller, input: UploadInput): Promise<UploadGrant> {
    if (input.bucket !== BUCKET) throw new MarketError(400, `Uploads go to the bucket "${BUCKET}".`);
    if (!isSafeKey(input.key)) throw new MarketError(400, "The key may not hold slashes or control characters.");
    if (!isKeyOf(caller.userId, input.key)) throw new MarketError(403, 'Keys must begin with your user id and "_".');
    const stored = await this.deps.services.objects.head(input.bucket, input.key);
    try {
      if (stored) checkReplacement(stored, { ownerId: caller.userId, access: input.access });
      // A store that hands out addresses it cannot take back checks the key's rules itself as it signs.
      return await this.deps.services.objects.grantUpload({ userId: caller.userId, ...input });
    } catch (err) {
      if (err instanceof UploadRefused) throw new MarketError(403, err.message);
      throw err;
    }
  }

  /** Refuses a key that is not a file the caller uploaded (with this access, when one is named); `what` names it in the refusal. */
  async checkOwnKey(caller: Caller, key: string, what: string, access?: Access): Promise<void> {
    if (!isSafeKey(key) || !isKeyOf(caller.userId, key)) throw new MarketError(403, `The ${what} must be a file you uploaded.`);
    const meta = await this.deps.services.objects.head(BUCKET, key);
    if (!meta || meta.ownerId !== caller.userId) throw new MarketError(400, `The ${what} has not been uploaded.`);
    if (access && meta.access !== access) throw new MarketError(400, `The ${what} must be uploaded as ${access}.`);
  }

  /** Short-lived read addresses of the stored files among these keys, in their order (keys not stored are left out). */
  async readAddresses(keys: readonly string[]): Promise<string[]> {
    const { objects } = this.deps.services;
    const out: string[] = [];
    for (const key of keys) {
      const meta = await objects.head(BUCKET, key);
      if (meta) out.push(await objects.readAddress(meta, this.deps.rental.pictureUrlLifetimeMs));
    }
    return out;
  }
}
