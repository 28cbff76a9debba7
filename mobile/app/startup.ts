// The start-up order, run by the entry before the first view exists:
// the model registry, the route table, the session objects, the live-data trackers, the DDP connection.
import { models } from "../models";
import { gAppStates, gUserInfo } from "../session";
import { ddp } from "../platform/ddp";
import { hookTrackers } from "../server/trackers";
import { config } from "../core/config";
import { log } from "../core/log";
import { buildRoutes } from "./navigation/routes";
import { installTestHook } from "./testHook";

/** Tells the DDP client to connect; the connection comes up in the background. */
function connectToServer(url: string): void {
  log.info("connecting to", url);
  ddp.connect(url);
}

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;
  void models; // filled when loaded: logs "models initializer"
  const routes = buildRoutes();
  log.debug("routes built:", routes.length);
  void gUserInfo;
  void gAppStates; // its creation starts reading the saved credentials
  hookTrackers();
  connectToServer(config.METEOR_URL);
  installTestHook();
}
