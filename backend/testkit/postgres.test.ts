/*
 * Takes one throwaway server through creation, restart and stop, checking over short-lived SQL
 * connections what each step keeps or discards.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { describe, it } from "node:test";
import { Client } from "pg";
import { postgresSkipReason, startPostgres } from "./postgres";

/**
 * Connects anew on each call, so no client is left open for a restart or stop to cut.
 */
async function query(url: string, sql: string): Promise<unknown[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describe("throwaway PostgreSQL", { skip: postgresSkipReason() }, () => {
  it("serves a fresh database, survives a restart with its data, and leaves nothing behind", async () => {
    const pg = await startPostgres();
    try {
      await query(pg.url, "CREATE TABLE t (n int); INSERT INTO t VALUES (7)");
      const other = await pg.createDatabase();
      assert.notEqual(other, pg.url);
      // count(*) is a bigint, which pg returns as a string; the ::int cast yields the number 0
      // that strict deepEqual needs.
      assert.deepEqual(await query(other, "SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 't'"), [{ n: 0 }]);
      await pg.restart();
      assert.deepEqual(await query(pg.url, "SELECT n FROM t"), [{ n: 7 }]);
    } finally {
      // Runs even when an assertion above fails, so the server doesn't outlive the test.
      await pg.stop();
    }
    assert.equal(existsSync(pg.folder), false, "the cluster's folder is removed");
    await assert.rejects(query(pg.url, "SELECT 1"));
  });
});
