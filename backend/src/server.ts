/**
 * Builds the whole server from its configuration and listens: the store, the
 * marketplace services, accounts, DDP with the marketplace's methods and
 * publications, and HTTP, all on one port.
 */
import type { AddressInfo } from "node:net";
import { createAccounts, type Accounts, type AccountsOptions } from "./accounts";
import type { Config } from "./config";
import { createDdpServer, type DdpServer, type DdpServerOptions } from "./ddp";
import { createHttpServer, type HttpRoute } from "./http/server";
import type { IdentityProvider } from "./identity/types";
import { log, setLogLevel } from "./log";
import { openStore, type Store } from "./store";

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/websocket */
  wsUrl: string;
  port: number;
  /** The configuration in force, with the real port (and address, when the port was picked). */
  config: Config;
  store: Store;
  close(): Promise<void>;
}

/** Knobs for tests and tools; production runs on the defaults. */
export interface StartOptions {
  ddp?: DdpServerOptions;
  loginLimits?: AccountsOptions["loginLimits"];
}

/** What the server needs of the marketplace module. */
interface MarketServices {
  identity: IdentityProvider;
  close?: () => void | Promise<void>;
}
interface MarketModule {
  createServices(config: Config, store: Store): MarketServices;
  registerMarket(deps: { server: DdpServer; store: Store; accounts: Accounts; services: MarketServices; config: Config }): void | Promise<void>;
  marketRoutes(deps: { store: Store; services: MarketServices; config: Config }): HttpRoute[];
}

/** The marketplace module, or a bare server (accounts only) while it is not there. */
function loadMarket(): MarketModule | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional while the marketplace module is being written
    return require("./services") as MarketModule;
  } catch (err) {
    if ((err as { code?: string }).code === "MODULE_NOT_FOUND" && String((err as Error).message).includes("./services")) {
      return undefined;
    }
    throw err;
  }
}

const NO_IDENTITY: IdentityProvider = { verifyAccessToken: async () => null };

export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  setLogLevel(config.logLevel);
  const store = openStore(config);
  const ddp = createDdpServer({ trustProxy: config.trustProxy, ...options.ddp });
  const routes: HttpRoute[] = [];
  const http = createHttpServer({
    webDir: config.webDir,
    routes: () => routes,
    onWebSocket: (req, socket, head) => ddp.handleUpgrade(req, socket, head),
    health: () => ({ connections: ddp.connectionCount }),
  });

  let services: MarketServices | undefined;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      await ddp.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
      try {
        await services?.close?.();
      } catch (err) {
        log.error("a service did not stop cleanly", { err });
      }
      await store.close();
    })();
    return closing;
  };

  try {
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(config.port, config.host, () => {
        http.off("error", reject);
        resolve();
      });
    });
    const port = (http.address() as AddressInfo).port;
    // With a picked port, the address the app reaches is only known now.
    const finalConfig: Config =
      config.port === 0 && /:0$/.test(config.publicUrl)
        ? { ...config, port, publicUrl: `http://127.0.0.1:${port}` }
        : { ...config, port };

    const market = loadMarket();
    services = market ? market.createServices(finalConfig, store) : { identity: NO_IDENTITY };
    const accounts = createAccounts(store, services.identity, ddp, { loginLimits: options.loginLimits });
    if (market) {
      await market.registerMarket({ server: ddp, store, accounts, services, config: finalConfig });
      routes.push(...market.marketRoutes({ store, services, config: finalConfig }));
    } else {
      log.warn("the marketplace module is missing: serving accounts only");
    }

    log.info("server listening", { port, publicUrl: finalConfig.publicUrl });
    return {
      url: `http://127.0.0.1:${port}`,
      wsUrl: `ws://127.0.0.1:${port}/websocket`,
      port,
      config: finalConfig,
      store,
      close,
    };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}
