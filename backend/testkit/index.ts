/**
 * The backend's test kits, for its own tests, the app's tests, the browser tests and the benchmarks:
 * the backend started in-process or as its own process (and as a cluster behind nginx), independent
 * DDP clients and whole steps of the app's roads, and the services tests need (a throwaway
 * PostgreSQL, a local S3), each started on free ports in temporary folders.
 */
export * from "./client";
export * from "./clock";
export * from "./flows";
export * from "./process";
export * from "./cluster";
export * from "./postgres";
export * from "./s3server";
export * from "./push";
export * from "./smtp";
