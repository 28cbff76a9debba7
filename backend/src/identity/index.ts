/*
 * Picks who verifies access tokens from the configuration: the value "facebook" yields the Graph
 * provider with the configured app id and secret, while any other value falls back to the sandbox
 * provider over the store.
 */
import type { Config } from "../config";
import type { Store } from "../store";
import { GraphIdentityProvider } from "./graph";
import { SandboxIdentityProvider } from "./sandbox";
import type { IdentityProvider } from "./types";

export * from "./types";
export { SandboxIdentityProvider, sandboxUserId } from "./sandbox";
export { GraphIdentityProvider, GRAPH_API_URL } from "./graph";

export function createIdentityProvider(config: Config, store: Store): IdentityProvider {
  if (config.identity === "facebook") {
    return new GraphIdentityProvider({ appId: config.facebook.appId, appSecret: config.facebook.appSecret });
  }
  return new SandboxIdentityProvider(store);
}
