// The registry of transfers shared by both twins: ids, listeners, and the latest report of each.
import type { TransferListener, TransferReport } from "./types";

interface Entry {
  listeners: Set<TransferListener>;
  last?: TransferReport;
}

const entries = new Map<string, Entry>();
const finished: string[] = [];
const KEEP_FINISHED = 50;
let counter = 0;

export function newTransferId(): string {
  counter += 1;
  const id = `transfer-${Date.now().toString(36)}-${counter}`;
  entries.set(id, { listeners: new Set() });
  return id;
}

export function report(next: TransferReport): void {
  const entry = entries.get(next.id);
  if (!entry || entry.last?.state === "completed" || entry.last?.state === "failed") return;
  entry.last = next;
  for (const listener of [...entry.listeners]) {
    try {
      listener(next);
    } catch {
      // One listener's fault must not stop the others or the transfer.
    }
  }
  if (next.state !== "in_progress") {
    finished.push(next.id);
    // Keep a few finished transfers so that a late subscriber still learns the outcome.
    while (finished.length > KEEP_FINISHED) entries.delete(finished.shift() as string);
  }
}

export function subscribe(id: string, listener: TransferListener): () => void {
  const entry = entries.get(id);
  if (!entry) {
    listener({ id, state: "failed", bytesSent: 0, totalBytes: 0, error: new Error(`Unknown transfer ${id}`) });
    return () => undefined;
  }
  entry.listeners.add(listener);
  if (entry.last) listener(entry.last);
  return () => entry.listeners.delete(listener);
}

export function failed(id: string, error: unknown, bytesSent = 0, totalBytes = 0): void {
  report({ id, state: "failed", bytesSent, totalBytes, error: error instanceof Error ? error : new Error(String(error)) });
}

export function statusError(status: number): Error {
  return new Error(`The upload was refused (HTTP ${status})`);
}
