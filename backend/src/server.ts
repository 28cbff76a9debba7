/**
 * Builds the whole server from its configuration, then listens: the store, the
 * marketplace services, notifications, accounts, DDP with the marketplace's methods and
 * publications, and HTTP, all on one port.
 */
import type { AddressInfo } from "node:net";
import { createAccounts, USER_INDEXES, type AccountsOptions } from "./accounts";
import type { Config } from "./config";
import { createDdpServer, RATE_WINDOW_INDEXES, StoreRateLimiter, type DdpServer, type DdpServerOptions } from "./ddp";
import { metricsRoute } from "./http/routes/metrics";
import { notificationRoutes } from "./http/routes/notifications";
import { SecurityHeaders } from "./http/securityHeaders";
import { readinessOf } from "./http/health";
import { createHttpServer, type HttpRoute } from "./http/server";
import { log, setLogFormat, setLogLevel } from "./log";
import { createServerMetrics, type ServerMetrics } from "./metrics";
import { createNotifier, type Notifier } from "./notify";
import { createServices, marketRoutes, registerMarket, type Services } from "./services";
import { firstListed, picturePreload, type VehicleDoc } from "./market";
import { openStore, type Store } from "./store";
import { timedStore } from "./store/timed";

/** The methods that make an account: limited together per client address. */
const SIGN_UP_METHODS = ["createOwner", "createRenter"];

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/websocket */
  wsUrl: string;
  port: number;
  /** The configuration in force, with the real port (and address, when the port was picked). */
  config: Config;
  store: Store;
  /** Notifications: the outbox, the push targets, presence. */
  notify: Notifier;
  /** The DDP server, for tools that add a method of their own (the benchmark). */
  ddp: DdpServer;
  /** The figures GET /metrics answers with; parts added later make theirs here. */
  metrics: ServerMetrics;
  close(): Promise<void>;
  /**
   * Stops as a restart wants it: new connections are refused (and /healthz and /readyz answer 503)
   * while the method calls received finish, for at most `drainMs` (10 s); then everything closes.
   */
  stop(drainMs?: number): Promise<void>;
}

/** Knobs for tests and tools; production runs on the defaults. */
export interface StartOptions {
  ddp?: DdpServerOptions;
  loginLimits?: AccountsOptions["loginLimits"];
  /** The market's time: tests move it to make expiries, cancellations and payouts fall due. */
  clock?: () => Date;
}

export async function startServer(config: Config, options: StartOptions = {}): Promise<RunningServer> {
  setLogLevel(config.logLevel);
  setLogFormat(config.logFormat);
  const metrics = createServerMetrics();
  const store = timedStore(openStore(config), metrics.storeOperation);
  const { limits } = config;
  const ddp = createDdpServer({
    trustProxy: config.trustProxy,
    maxSubscriptions: limits.subscriptionsPerConnection,
    maxSendBufferBytes: limits.sendBufferBytes,
    maxPendingMessages: limits.pendingMessagesPerConnection,
    maxMethodsInFlight: limits.methodsInFlightPerConnection,
    observer: metrics.ddp,
    maxConnectionsPerAddress: limits.connectionsPerAddress,
    receiveBytesPerSecond: limits.receiveBytesPerSecond,
    ...options.ddp,
    // Opened once everything below is registered.
    opened: false,
  });
  metrics.reading("dravo_connections", "DDP connections open now", () => ddp.connectionCount);
  metrics.reading("dravo_subscriptions", "Subscriptions running now, over every connection", () => ddp.subscriptionCount);
  const routes: HttpRoute[] = [metricsRoute(metrics, config.metricsToken)];
  // With a picked port, the address the app reaches is known once the server listens.
  let publicUrl = config.publicUrl;
  const http = createHttpServer({
    webDir: config.webDir,
    routes: () => routes,
    onWebSocket: (req, socket, head) => ddp.handleUpgrade(req, socket, head),
    health: () => ({ connections: ddp.connectionCount }),
    draining: () => ddp.isDraining,
    trustProxy: config.trustProxy,
    security: new SecurityHeaders({
      publicUrl: () => publicUrl,
      trustProxy: config.trustProxy,
      mapTileOrigin: config.mapTileOrigin,
      files: config.files,
      payments: config.payments,
      braintreeEnvironment: config.braintree.environment,
      hstsMaxAgeSeconds: config.hstsMaxAgeSeconds,
    }),
    readiness: readinessOf({ ddp, ping: () => store.ping(), timeoutMs: config.readinessTimeoutMs }),
    pageLinks: () => (firstVehicle ? picturePreload(firstVehicle, publicUrl) : undefined),
  });
  /** The catalogue page's first vehicle, whose picture the page has the browser fetch with it. */
  let firstVehicle: VehicleDoc | undefined;

  let services: (Services & { close?: () => void | Promise<void> }) | undefined;
  let stopMarket: (() => void) | undefined;
  let notify: Notifier | undefined;
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      stopMarket?.();
      await ddp.close();
      if (http.listening) {
        await new Promise<void>((resolve) => {
          http.close(() => resolve());
          http.closeAllConnections();
        });
      }
      try {
        await services?.close?.();
      } catch (err) {
        log.error("a service did not stop cleanly", { err });
      }
      await notify?.close().catch((err: unknown) => log.error("notifications did not stop cleanly", { err }));
      await store.close();
    })();
    return closing;
  };
  const stop = async (drainMs = 10_000): Promise<void> => {
    if (!closing && !(await ddp.drain(drainMs))) log.warn("stopping with method calls unanswered", { calls: ddp.callsInFlight });
    await close();
  };

  try {
    // Everything is built before the port is taken: a client never meets a server without its
    // methods and publications. With a picked port (0), the address the app reaches is known only
    // once listening: it is filled in then, before any client can ask for an address built from it.
    const finalConfig: Config = { ...config };
    await store.ensureIndexes(USER_INDEXES);
    await store.ensureIndexes(RATE_WINDOW_INDEXES);
    services = createServices(finalConfig, store);
    const notifier = createNotifier({
      config: finalConfig.notify,
      publicUrl: () => finalConfig.publicUrl,
      store,
      observer: metrics.notifications,
    });
    notify = notifier;
    await notifier.start();
    ddp.onDisconnect((connectionId) => notifier.connectionClosed(connectionId));
    const loginWindow = limits.loginFailureWindowMs;
    const accounts = createAccounts(store, services.identity, ddp, {
      loginLimits: options.loginLimits ?? {
        perAccount: { limit: limits.loginFailuresPerAccount, windowMs: loginWindow },
        perAddress: { limit: limits.loginFailuresPerAddress, windowMs: loginWindow },
      },
      passwordHashQueue: limits.passwordHashQueue,
      onLogout: (connectionId, userId) => notifier.loggedOut(connectionId, userId),
      hashObserver: metrics.hashing,
    });
    stopMarket = await registerMarket({
      server: ddp,
      store,
      accounts,
      services,
      config: finalConfig,
      notify: notifier,
      clock: options.clock,
      timerObserver: metrics.timers,
    });
    firstVehicle = await firstListed(store);
    ddp.limitCalls(SIGN_UP_METHODS, new StoreRateLimiter(store, "signUpsPerAddress", { limit: limits.signupsPerMinute, windowMs: 60_000 }));
    routes.push(...marketRoutes({ store, services, config: finalConfig }), ...notificationRoutes({ notify: notifier, store }));
    ddp.open();

    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(config.port, config.host, () => {
        http.off("error", reject);
        resolve();
      });
    });
    const port = (http.address() as AddressInfo).port;
    finalConfig.port = port;
    if (config.port === 0 && /:0$/.test(config.publicUrl)) finalConfig.publicUrl = `http://127.0.0.1:${port}`;
    publicUrl = finalConfig.publicUrl;

    log.info("server listening", { port, publicUrl: finalConfig.publicUrl });
    return {
      url: `http://127.0.0.1:${port}`,
      wsUrl: `ws://127.0.0.1:${port}/websocket`,
      port,
      config: finalConfig,
      store,
      notify: notifier,
      ddp,
      metrics,
      close,
      stop,
    };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}
