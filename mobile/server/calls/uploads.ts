// Uploads to the object store: the server signs an address for the key, the platform's transfer
// utility sends the file there and reports its progress.
import { log } from "../../core/log";
import { global } from "../../models";
import { transfer, type TransferReport } from "../../platform/transfer";
import { ServerError } from "../errors";
import { call } from "./call";

export type Access = "public-read" | "private";

export interface UploadProgress {
  transferId: string;
  bytesSent: number;
  totalBytes: number;
}

interface UploadGrant {
  url: string;
  method?: "PUT" | "POST";
  headers?: Record<string, string>;
}

const UPLOAD_URL_METHOD = "createUploadUrl";

function isGrant(value: unknown): value is UploadGrant {
  return typeof value === "object" && value !== null && typeof (value as UploadGrant).url === "string";
}

function waitForTransfer(id: string, onProgress?: (progress: UploadProgress) => void): Promise<void> {
  let stop = () => {};
  const done = new Promise<void>((resolve, reject) => {
    stop = transfer.subscribe(id, (report: TransferReport) => {
      if (report.state === "failed") {
        reject(report.error ?? new Error("upload failed"));
        return;
      }
      onProgress?.({ transferId: id, bytesSent: report.bytesSent, totalBytes: report.totalBytes });
      if (report.state === "completed") resolve();
    });
  });
  return done.finally(() => stop());
}

export const uploadCalls = {
  /**
   * Uploads a local file under `key` through a signed address from the server. `onProgress` hears
   * the transfer's reports (bytes sent of total) until it completes.
   */
  async uploadFile(
    bucket: string,
    key: string,
    path: string,
    access: Access = "public-read",
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const contentType = global.getContentType(path);
    const file = /^file:\/(?!\/)/i.test(path) ? `file:///${path.slice("file:/".length)}` : path;
    log.debug("uploadFile: ", file, global.getS3Url(key), contentType);
    const grant = await call(UPLOAD_URL_METHOD, { bucket, key, contentType, acl: access });
    if (!isGrant(grant)) throw new ServerError({ error: 500, reason: "The server gave no upload address." });
    const id = transfer.upload({
      url: grant.url,
      method: grant.method ?? "PUT",
      headers: { ...grant.headers, "Content-Type": contentType, "x-amz-acl": access },
      file,
    });
    await waitForTransfer(id, onProgress);
  },
};
