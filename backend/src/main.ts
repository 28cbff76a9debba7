/**
 * Starts the server from the environment and stops it cleanly on SIGTERM or SIGINT: new clients
 * are sent away, the calls in flight finish (at most 10 s), the sockets close (the clients
 * reconnect elsewhere), then the store; the process ends with 0.
 */
import "./threadpool";
import { loadConfig } from "./config";
import { log } from "./log";
import { startServer } from "./server";

/** How long the calls in flight may take to finish once the process is asked to stop. */
const DRAIN_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  log.info(`Dravo is running: open ${server.config.publicUrl}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info("stopping", { signal });
    const forced = setTimeout(() => process.exit(1), DRAIN_MS + 5_000);
    forced.unref();
    server.stop(DRAIN_MS).then(
      () => process.exit(0),
      (err: unknown) => {
        log.error("stop failed", { err });
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((err: unknown) => {
  log.error("the server could not start", { err });
  process.exit(1);
});
