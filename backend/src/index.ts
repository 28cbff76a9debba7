export { startServer, type RunningServer } from "./server";
export { loadConfig, testConfig, type Config } from "./config";
export type { Store, Collection, Doc, Filter, Change } from "./store";
export { newId } from "./store";
export type { DdpServer, MethodContext, MethodHandler, PublicationContext, PublishHandler } from "./ddp";
export { DdpError } from "./ddp";
export type { HttpRoute } from "./http/server";
export { log, setLogSink } from "./log";
