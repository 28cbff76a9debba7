/**
 * Builds the whole server from its configuration and listens.
 */
import type { AddressInfo } from "node:net";
import type { Config } from "./config";
import { createHttpServer, type HttpRoute } from "./http/server";
import { log, setLogLevel } from "./log";
import { openStore, type Store } from "./store";

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/websocket */
  wsUrl: string;
  port: number;
  config: Config;
  store: Store;
  close(): Promise<void>;
}

export async function startServer(config: Config): Promise<RunningServer> {
  setLogLevel(config.logLevel);
  const store = openStore(config);
  const routes: HttpRoute[] = [];
  const http = createHttpServer({
    webDir: config.webDir,
    routes: () => routes,
    onWebSocket: (_req, socket) => socket.destroy(),
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(config.port, config.host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const finalConfig: Config = config.port === 0 && config.publicUrl === "http://localhost:0"
    ? { ...config, port, publicUrl: `http://localhost:${port}` }
    : { ...config, port };

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      await store.close();
    })();
    return closing;
  };
  log.info("server listening", { port, publicUrl: finalConfig.publicUrl });
  return { url: `http://127.0.0.1:${port}`, wsUrl: `ws://127.0.0.1:${port}/websocket`, port, config: finalConfig, store, close };
}
