/**
 * The document store the rest of the server writes through. The embedded
 * default is SQLite; a PostgreSQL implementation fills the same interface.
 */
import type { Config } from "../config";
import { SqliteStore, type SqliteStoreOptions } from "./sqlite";
import type { Store } from "./types";

export * from "./types";
export { newId } from "./ids";
export { EJSON } from "./codec";
export { SqliteStore } from "./sqlite";

export function openStore(config: Pick<Config, "database">, options?: SqliteStoreOptions): Store {
  return new SqliteStore(config.database, options);
}
