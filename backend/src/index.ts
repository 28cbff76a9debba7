/**
 * The backend as a library: what tests, the benchmarks and tools start, and the names they see.
 * Code outside backend/src imports the backend through this module, the test kits through
 * backend/testkit.
 */
export { startServer, type RunningServer, type StartOptions } from "./server";
export { loadConfig, serverTimeZone, testConfig, type Config, type ConfigOverrides } from "./config";
export type { Store, Collection, Doc, Filter, Change } from "./store";
export { EJSON, newId, openStore } from "./store";
export type { DdpServer, MethodContext, MethodHandler, PublicationContext, PublishHandler } from "./ddp";
export { DdpError } from "./ddp";
export type { Accounts, CreateUserInput, PasswordDigest, Role, UserDoc } from "./accounts";
export { threadpoolSizeFor } from "./accounts";
export { createHttpServer, type HttpRoute } from "./http/server";
export { log, setLogFormat, setLogSink, setLogLevel, type LogFormat, type LogRecord, type LogSink } from "./log";
export { dayStartIn, formatYmd, newProfile, today, todayIn, PROFILES, RESERVATIONS, VEHICLES } from "./market";
// The search's names, for the benchmarks that fill a store with listings.
export { BLOCKED_DAYS, ListingIndex, registrationKey, type Registration, type SearchPage } from "./market";
// The listing's rules, for the app's tests to hold its own checks against.
export { dailyRate, plateKey, DAILY_RATE_REFUSAL, MAX_DAILY_RATE, MAX_VEHICLE_PICTURES, MESSAGES_PAGE } from "./market";
export { texts as notificationTexts } from "./notify";
export type { Hold } from "./payments";
export type { SandboxPayout } from "./payouts";
export { SandboxIdentityProvider } from "./identity";
