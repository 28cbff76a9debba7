// Uploads on phones: the native upload task of expo-file-system streams the file from disk with
// progress. The browser twin is index.web.ts.
import * as FileSystem from "expo-file-system/legacy";
import { failed, newTransferId, report, statusError, subscribe } from "./transfers";
import type { TransferUtility, UploadRequest } from "./types";

export const transfer = {
  upload(request: UploadRequest): string {
    const id = newTransferId();
    let sent = 0;
    let total = 0;
    try {
      const task = FileSystem.createUploadTask(
        request.url,
        request.file,
        { httpMethod: request.method, uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT, headers: request.headers },
        ({ totalBytesSent, totalBytesExpectedToSend }) => {
          sent = totalBytesSent;
          total = totalBytesExpectedToSend;
          report({ id, state: "in_progress", bytesSent: sent, totalBytes: total });
        },
      );
      task
        .uploadAsync()
        .then((result) => {
          if (!result) failed(id, new Error("The upload was cancelled"), sent, total);
          else if (result.status < 200 || result.status >= 300) failed(id, statusError(result.status), sent, total);
          else report({ id, state: "completed", bytesSent: total || sent, totalBytes: total });
        })
        .catch((error: unknown) => failed(id, error, sent, total));
    } catch (error) {
      // Reported after the caller has had the id, like every other outcome.
      setTimeout(() => failed(id, error), 0);
    }
    return id;
  },
  subscribe,
} satisfies TransferUtility;

export type * from "./types";
