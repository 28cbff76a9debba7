/** The DDP protocol: what the rest of the server uses of it. */
export * from "./types";
export { DdpError, toDdpError, toWireError, matchFailed, type ErrorCode, type WireError } from "./errors";
export { RateLimiter, tooManyRequests, type RateRule } from "./ratelimit";
export { RATE_WINDOW_INDEXES, RATE_WINDOWS, StoreRateLimiter, type SharedLimiter } from "./storeRateLimit";
export { SharedCollection, type SharedChange } from "./shared";
export { createDdpServer, DdpServerImpl, type DdpServerOptions } from "./server";
