// Uploads in the browser: the picture (a blob:, data: or http(s) address) is read into a Blob and
// sent with XMLHttpRequest, whose upload events report progress. The phone twin is index.ts.
import { failed, newTransferId, report, statusError, subscribe } from "./transfers";
import type { TransferUtility, UploadRequest } from "./types";

async function readFile(file: string): Promise<Blob> {
  const response = await fetch(file);
  if (!response.ok) throw new Error(`The file could not be read (HTTP ${response.status})`);
  return response.blob();
}

function send(id: string, request: UploadRequest, body: Blob): void {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.upload.onprogress = (event) => {
    report({ id, state: "in_progress", bytesSent: event.loaded, totalBytes: event.lengthComputable ? event.total : body.size });
  };
  xhr.onload = () => {
    if (xhr.status >= 200 && xhr.status < 300) report({ id, state: "completed", bytesSent: body.size, totalBytes: body.size });
    else failed(id, statusError(xhr.status), 0, body.size);
  };
  xhr.onerror = () => failed(id, new Error("The upload failed: network error"), 0, body.size);
  xhr.onabort = () => failed(id, new Error("The upload was cancelled"), 0, body.size);
  xhr.send(body);
}

export const transfer = {
  upload(request: UploadRequest): string {
    const id = newTransferId();
    readFile(request.file)
      .then((body) => send(id, request, body))
      .catch((error: unknown) => failed(id, error));
    return id;
  },
  subscribe,
} satisfies TransferUtility;

export type * from "./types";
