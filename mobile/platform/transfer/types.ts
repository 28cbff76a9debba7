// Uploads of local files to the object store through the short-lived signed addresses the server
// issues. A transfer is followed by its id: reports of progress, then "completed" or "failed".

export type TransferState = "in_progress" | "completed" | "failed";

export interface TransferReport {
  id: string;
  state: TransferState;
  bytesSent: number;
  totalBytes: number;
  /** Set when the state is "failed". */
  error?: Error;
}

export interface UploadRequest {
  /** The signed address to send the file to. */
  url: string;
  method: "PUT" | "POST";
  /** Sent as they are: the content type, the access and whatever the signature covers. */
  headers: Record<string, string>;
  /** The local file: a "file://" path on phones; a blob:, data: or http(s) address in the browser. */
  file: string;
}

export type TransferListener = (report: TransferReport) => void;

export interface TransferUtility {
  /** Starts the upload and returns its transfer id; every outcome arrives as a report. */
  upload(request: UploadRequest): string;
  /** Follows a transfer; the latest report is delivered at once when there is one. Returns the unsubscribe. */
  subscribe(id: string, listener: TransferListener): () => void;
}
