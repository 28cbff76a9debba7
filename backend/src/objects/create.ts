/** The object store the configuration names: the data folder, or an S3 bucket. */
import type { Config } from "../config";
import { log } from "../log";
import type { Store } from "../store";
import { S3ObjectStore } from "./s3";
import { DiskObjectStore, type ObjectStore } from "./store";

export function createObjectStore(config: Config, store: Store): ObjectStore {
  const files = config.files;
  if (files.kind === "disk") return new DiskObjectStore(store, config.dataDir, config.uploadSecret, () => config.publicUrl);
  log.info("files: S3 bucket", { bucket: files.bucket, endpoint: files.endpoint || "AWS", region: files.region });
  return new S3ObjectStore(store, files);
}
