/**
 * The document store the rest of the server writes through. The embedded
 * default is SQLite; `DATABASE=postgres://…` chooses PostgreSQL, which several
 * server processes can share.
 */
import type { Config } from "../config";
import { PgStore } from "./postgres";
import { SqliteStore, type SqliteStoreOptions } from "./sqlite";
import type { Store } from "./types";

export * from "./types";
export { newId } from "./ids";
export { EJSON } from "./codec";
export { SqliteStore } from "./sqlite";
export { PgStore } from "./postgres";

/** Whether a DATABASE setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

/** Opens the store the configuration names; a PostgreSQL store connects at its first operation. */
export function openStore(
  config: Pick<Config, "database"> & Partial<Pick<Config, "databasePoolSize">>,
  options?: SqliteStoreOptions,
): Store {
  if (isPostgresUrl(config.database)) return new PgStore(config.database, { poolSize: config.databasePoolSize });
  return new SqliteStore(config.database, options);
}
