export * from "./keys";
export * from "./store";
export { S3ObjectStore, objectKeyOf } from "./s3";
export { createObjectStore } from "./create";
