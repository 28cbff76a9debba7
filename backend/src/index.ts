/** The backend as a library: what tests and tools start, and the types they see. */
export { startServer, type RunningServer, type StartOptions } from "./server";
export { loadConfig, testConfig, type Config } from "./config";
export type { Store, Collection, Doc, Filter, Change } from "./store";
export { newId, openStore } from "./store";
export type { DdpServer, MethodContext, MethodHandler, PublicationContext, PublishHandler } from "./ddp";
export { DdpError } from "./ddp";
export type { Accounts, CreateUserInput, PasswordDigest, Role, UserDoc } from "./accounts";
export type { HttpRoute } from "./http/server";
export { log, setLogFormat, setLogSink, setLogLevel, type LogFormat, type LogRecord, type LogSink } from "./log";
