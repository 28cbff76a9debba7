/**
 * The PostgreSQL store's schema, as numbered steps. Each process applies the missing ones at start,
 * under an advisory lock, so several processes starting at once apply each step once.
 */
import type { ClientBase } from "pg";

/** Advisory lock keys of the store (one lock space per database). */
export const SCHEMA_LOCK = 0x64726176_01; // schema changes: migrations and indexes
export const VERSION_LOCK = 0x64726176_02; // handing out commit versions, held until commit
export const SERIAL_LOCK = 0x64726176_03; // shared by every transaction, taken alone by one that keeps failing

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "documents, versions and removals",
    sql: `
      CREATE SEQUENCE document_versions;
      CREATE TABLE documents (
        collection text NOT NULL,
        id text NOT NULL,
        body jsonb NOT NULL,
        version bigint NOT NULL,
        seq bigint GENERATED ALWAYS AS IDENTITY,
        PRIMARY KEY (collection, id)
      );
      CREATE INDEX documents_order ON documents (collection, seq);
      CREATE INDEX documents_version ON documents (version);
      CREATE TABLE removals (
        collection text NOT NULL,
        id text NOT NULL,
        version bigint NOT NULL,
        removed_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (collection, id)
      );
      CREATE INDEX removals_version ON removals (version);
      CREATE INDEX removals_removed_at ON removals (removed_at);
    `,
  },
];

/** Applies the migrations this database lacks; returns the versions applied now. */
export async function migrate(client: ClientBase, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  await client.query("SELECT pg_advisory_lock($1)", [SCHEMA_LOCK]);
  try {
    await client.query(`
      CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`);
    const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
    const done = new Set(rows.map((row) => row.version));
    const applied: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(migration.version)) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [migration.version, migration.name]);
        await client.query("COMMIT");
      } catch (err) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw err;
      }
      applied.push(migration.version);
    }
    return applied;
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [SCHEMA_LOCK]).catch(() => undefined);
  }
}
