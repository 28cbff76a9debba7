// Test harness: a real backend in this process (in-memory store, temporary data folder, port 0)
// and the app's real DDP client connected to it.
import { rm } from "fs/promises";
import WebSocket from "ws";
import { testConfig } from "../../../backend/src/config";
import { startServer, type RunningServer } from "../../../backend/src/server";
import { configureStore } from "../../app/store/configureStore";
import type { AppStore } from "../../app/store/types";
import { ddp } from "../../platform/ddp";

export interface Harness {
  server: RunningServer;
  store: AppStore;
  close(): Promise<void>;
}

/** Resolves once `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 5000, what = "condition"): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function startBackend(): Promise<Harness> {
  // Node 20 has no WebSocket of its own; the client takes the global one, as on phones and in browsers.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  const server = await startServer(testConfig());
  const store = configureStore();
  ddp.connect(server.wsUrl);
  await until(() => ddp.status().connected, 5000, "the DDP connection");
  return {
    server,
    store,
    async close() {
      ddp.disconnect();
      await server.close();
      await rm(server.config.dataDir, { recursive: true, force: true });
    },
  };
}
