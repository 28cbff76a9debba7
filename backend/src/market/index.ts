export * from "./errors";
export * from "./rules";
export * from "./profiles";
export * from "./reservations";
export * from "./catalogue";
export * from "./pricing";
export * from "./dates";
export * from "./market";
