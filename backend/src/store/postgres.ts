/**
 * The document store on PostgreSQL (pg), for several server processes sharing one database. One
 * table holds every collection; a document is its EJSON form as JSONB, with a version and an
 * insertion order. Transactions are SERIALIZABLE and run again when PostgreSQL forces one back, so
 * code that reads and then writes means what it means on SQLite, where transactions run one at a
 * time. The guarantees live in the database: the primary key and unique indexes, versions compared
 * on write, row locks. Changes reach every process through LISTEN/NOTIFY (see pgFeed.ts).
 *
 * The store opens lazily: the first operation connects, applies the schema's migrations and starts
 * the change feed; a failure there is retried by the next operation.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { Pool, type PoolClient, type QueryResult, type QueryResultRow } from "pg";
import { log } from "../log";
import { EJSON } from "./codec";
import { checkDoc, checkIndexSpec, matches, MODIFY_ATTEMPTS, modified, patched, PLAIN_KEY, shortIndexName } from "./documents";
import { newId } from "./ids";
import { migrate, SCHEMA_LOCK, SERIAL_LOCK, VERSION_LOCK } from "./migrations";
import { ChangeListeners } from "./listeners";
import { ChangeFeed, CHANGES_CHANNEL } from "./pgFeed";
import { fromJsonbText, toJsonbText, toPgText } from "./pgText";
import { StoreError, type Change, type Collection, type Doc, type Filter, type IndexSpec, type Store, type Versioned } from "./types";

export interface PgStoreOptions {
  /** Connections of the pool (besides the change feed's own); default 10. */
  poolSize?: number;
}

/** How many times a transaction runs before a serialization failure is given up as "conflict". */
const TX_ATTEMPTS = 8;
/**
 * Runs side by side with other transactions before a transaction that PostgreSQL keeps refusing
 * runs alone. SERIALIZABLE refuses more than true conflicts: its read locks cover index pages, and
 * with one table for every collection, unrelated transactions often share a page.
 */
const SHARED_ATTEMPTS = 2;
const CONNECT_TIMEOUT_MS = 5_000;

interface PendingChange {
  collection: string;
  id: string;
  doc?: Doc;
}

interface TxState {
  client: PoolClient;
  changes: Map<string, PendingChange>;
  active: boolean;
  /** A statement failed as a serialization failure or deadlock: the whole transaction runs again. */
  retry: boolean;
  /** The connection failed before COMMIT was sent: nothing was written, it may run again. */
  lostBeforeCommit: boolean;
  committing: boolean;
  savepoints: number;
  /** A transaction of one write's own: a failed statement fails it whole, no savepoint needed. */
  lone: boolean;
}

/** Bodies are selected as text (`body::text`): see pgText.ts. */
type Row = { body: string };
type VersionedRow = { body: string; version: string };

const SERIALIZATION_CODES = new Set(["40001", "40P01"]);
const CONNECTION_ERRNOS = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

function errorCode(err: unknown): string {
  return typeof (err as { code?: unknown })?.code === "string" ? (err as { code: string }).code : "";
}

function isSerializationFailure(err: unknown): boolean {
  return SERIALIZATION_CODES.has(errorCode(err));
}

/** The database went away or cannot be reached (down, restarting, the connection cut). */
function isConnectionFailure(err: unknown): boolean {
  if (err instanceof StoreError) return err.code === "unavailable";
  const code = errorCode(err);
  if (CONNECTION_ERRNOS.has(code) || code.startsWith("08") || code === "57P01" || code === "57P02" || code === "57P03") return true;
  const text = err instanceof Error ? err.message : "";
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is not open|not queryable/i.test(
    text,
  );
}

function changeKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

function encode(doc: Doc): string {
  return toJsonbText(EJSON.toJSONValue(doc));
}

function decode(body: string): Doc {
  return EJSON.fromJSONValue(fromJsonbText(body)) as Doc;
}

/** A filter value as JSONB text (its EJSON form), or undefined for a value SQL cannot compare. */
function jsonbValue(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return toJsonbText(EJSON.toJSONValue(value));
}

/** The SQL of a top-level field: the name inlined for plain names (so an index expression matches), a parameter otherwise. */
function fieldSql(key: string, params: unknown[]): string {
  if (PLAIN_KEY.test(key)) return `(body->'${key}')`;
  params.push(toPgText(key));
  return `(body->$${params.length})`;
}

export class PgStore implements Store {
  private readonly pool: Pool;
  private readonly tx = new AsyncLocalStorage<TxState>();
  private readonly listeners = new ChangeListeners();
  private readonly feed: ChangeFeed;
  private readonly origin = newId();
  /** Collections with a unique index: their updates inside a transaction run under a savepoint, so a taken value leaves the transaction usable. */
  private readonly uniqueCollections = new Set<string>();
  private ready: Promise<void> | undefined;
  private closed = false;

  constructor(url: string, options: PgStoreOptions = {}) {
    this.pool = new Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
    });
    // An idle connection cut by the server (a restart, a terminated backend): the pool drops it and makes another when asked.
    this.pool.on("error", (err) => log.warn("a database connection of the store was lost", { error: err.message }));
    // A connection cut while checked out (no query running on it) emits "error" too, which with no
    // listener would end the process; the pool drops such a connection when it comes back.
    this.pool.on("connect", (client) =>
      client.on("error", (err) => log.debug("a busy database connection of the store was cut", { error: err.message })),
    );
    this.feed = new ChangeFeed({
      connectionString: url,
      pool: this.pool,
      origin: this.origin,
      emit: (change) => this.listeners.tell(change),
    });
  }

  /**
   * How PostgreSQL would run the query `find(filter)` makes, with sequential scans ruled out as far
   * as the planner can (tables in tests are too small for it to pick an index otherwise).
   */
  async queryPlan(collection: string, filter: Filter): Promise<string[]> {
    const query = new PgCollection(this, collection).findQuery(filter);
    if (!query) return [];
    return this.lockingTransaction(async () => {
      await this.query("SET LOCAL enable_seqscan = off");
      const { rows } = await this.query<{ "QUERY PLAN": string }>(`EXPLAIN ${query.sql}`, query.params);
      return rows.map((row) => row["QUERY PLAN"]);
    });
  }

  /** The change feed's listening connection's server pid (tests cut it with pg_terminate_backend). */
  listenerPid(): Promise<number | undefined> {
    return this.feed.listenerPid();
  }

  collection<T extends Doc = Doc>(name: string): Collection<T> {
    if (typeof name !== "string" || name === "") throw new StoreError("invalid-document", "A collection needs a name");
    return new PgCollection<T>(this, name);
  }

  async ensureIndexes(specs: readonly IndexSpec[]): Promise<void> {
    for (const spec of specs) checkIndexSpec(spec);
    await this.whenReady();
    const client = await this.connectClient();
    let broken = false;
    try {
      await client.query("BEGIN");
      // Several processes declare the same indexes at start: one at a time.
      await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
      for (const spec of specs) {
        // Names were checked to be letters, digits and _; no outside text reaches this SQL otherwise.
        const expression = `(body->'${spec.field}')`;
        await client.query(
          `CREATE INDEX IF NOT EXISTS "${shortIndexName({ ...spec, unique: false })}" ON documents (collection, ${expression})`,
        );
        if (spec.unique) {
          // Only the collection's documents that have the field (a JSON null counts as not having it).
          await client.query(
            `CREATE UNIQUE INDEX IF NOT EXISTS "${shortIndexName(spec)}" ON documents (${expression}) ` +
              `WHERE collection = '${spec.collection}' AND jsonb_typeof(${expression}) <> 'null'`,
          );
        }
      }
      await client.query("COMMIT");
      for (const spec of specs) if (spec.unique) this.uniqueCollections.add(spec.collection);
    } catch (err) {
      broken = isConnectionFailure(err);
      await client.query("ROLLBACK").catch(() => undefined);
      if (errorCode(err) === "23505") throw new StoreError("duplicate-key", "An index cannot be unique: stored documents share values");
      throw this.storeError(err);
    } finally {
      client.release(broken);
    }
  }

  transaction<R>(fn: () => Promise<R>): Promise<R> {
    return this.runTransaction(fn, "SERIALIZABLE");
  }

  /**
   * A transaction at READ COMMITTED: for work that takes its own row locks first (a locked row is
   * then read at its newest committed state, and waiting for a lock never fails the transaction).
   */
  lockingTransaction<R>(fn: () => Promise<R>): Promise<R> {
    return this.runTransaction(fn, "READ COMMITTED");
  }

  private async runTransaction<R>(fn: () => Promise<R>, isolation: "SERIALIZABLE" | "READ COMMITTED"): Promise<R> {
    const current = this.tx.getStore();
    if (current?.active) return fn(); // joins the transaction it runs in
    await this.whenReady();
    for (let attempt = 1; ; attempt++) {
      const client = await this.connectClient();
      const state: TxState = {
        client,
        changes: new Map(),
        active: true,
        retry: false,
        lostBeforeCommit: false,
        committing: false,
        savepoints: 0,
        lone: false,
      };
      let broken = false;
      const onError = () => (broken = true);
      client.on("error", onError);
      const serializable = isolation === "SERIALIZABLE";
      const alone = serializable && attempt > SHARED_ATTEMPTS;
      try {
        const { result, committed } = await this.tx.run(state, async () => {
          // Alone: every other transaction has ended and new ones wait, before this one takes its snapshot.
          if (alone) await this.query("SELECT pg_advisory_lock($1)", [SERIAL_LOCK]);
          await this.query(`BEGIN ISOLATION LEVEL ${isolation}`);
          if (serializable && !alone) await this.query("SELECT pg_advisory_xact_lock_shared($1)", [SERIAL_LOCK]);
          const value = await fn();
          state.active = false;
          const versions = await this.commit(state);
          return { result: value, committed: versions };
        });
        if (alone) await client.query("SELECT pg_advisory_unlock($1)", [SERIAL_LOCK]).catch(() => (broken = true));
        this.feed.local(committed);
        return result;
      } catch (err) {
        state.active = false;
        if (isConnectionFailure(err)) broken = true;
        if (!broken) await client.query("ROLLBACK").catch(() => (broken = true));
        const again = state.retry || (state.lostBeforeCommit && attempt === 1);
        if (alone && !broken) await client.query("SELECT pg_advisory_unlock($1)", [SERIAL_LOCK]).catch(() => (broken = true));
        if (again && attempt < TX_ATTEMPTS && !this.closed) {
          client.off("error", onError);
          client.release(broken);
          // A short random pause, longer each time, so that the transactions that collided do not collide again.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt * 2));
          continue;
        }
        if (state.retry) throw new StoreError("conflict", "Concurrent writes kept this change from completing; please try again.");
        throw this.storeError(err);
      } finally {
        if (client.listeners("error").includes(onError)) {
          client.off("error", onError);
          client.release(broken);
        }
      }
    }
  }

  onChange(listener: (change: Change) => void): () => void {
    return this.listeners.add(listener);
  }

  async ping(): Promise<void> {
    await this.query("SELECT 1");
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.ready?.catch(() => undefined);
    await this.feed.close();
    await this.pool.end().catch((err: unknown) => log.warn("the store's connections did not close cleanly", { error: String(err) }));
    this.listeners.clear();
  }

  // ---- used by PgCollection ----

  /** A statement: on the transaction's connection inside one, else on any connection of the pool. */
  async query<R extends QueryResultRow>(sql: string, params: unknown[] = []): Promise<QueryResult<R>> {
    if (this.closed) throw new StoreError("closed", "The store is closed");
    const current = this.tx.getStore();
    if (current?.active || current?.committing) {
      try {
        return await current.client.query<R>(sql, params);
      } catch (err) {
        if (isSerializationFailure(err)) current.retry = true;
        else if (isConnectionFailure(err) && !current.committing) current.lostBeforeCommit = true;
        throw this.storeError(err);
      }
    }
    await this.whenReady();
    try {
      return await this.pool.query<R>(sql, params);
    } catch (err) {
      // A connection the pool held idle may have died with a restart: one more try on a fresh one.
      if (isConnectionFailure(err) && !this.closed) {
        try {
          return await this.pool.query<R>(sql, params);
        } catch (again) {
          throw this.storeError(again);
        }
      }
      throw this.storeError(err);
    }
  }

  /** Runs a write inside the caller's transaction, or in a transaction of its own. */
  write<R>(work: (changes: Map<string, PendingChange>) => Promise<R>): Promise<R> {
    if (this.closed) return Promise.reject(new StoreError("closed", "The store is closed"));
    const current = this.tx.getStore();
    if (current?.active) return work(current.changes);
    // One statement (and its versions) of its own: READ COMMITTED is enough, and never forced back.
    return this.lockingTransaction(() => {
      const state = this.tx.getStore()!;
      state.lone = true;
      return work(state.changes);
    });
  }

  /** Runs a statement under a savepoint when inside a transaction and the collection has unique indexes, so that its failure leaves the transaction usable. */
  async guarded<R extends QueryResultRow>(collection: string, sql: string, params: unknown[]): Promise<QueryResult<R>> {
    const current = this.tx.getStore();
    if (!current?.active || current.lone || !this.uniqueCollections.has(collection)) return this.query<R>(sql, params);
    const name = `s${++current.savepoints}`;
    await this.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.query<R>(sql, params);
      await this.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      if (err instanceof StoreError && err.code === "duplicate-key") await this.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    }
  }

  inTransaction(): boolean {
    return this.tx.getStore()?.active === true;
  }

  record(changes: Map<string, PendingChange>, collection: string, id: string, doc: Doc | undefined): void {
    const key = changeKey(collection, id);
    // Re-inserting keeps one entry per document, ordered by its last change.
    changes.delete(key);
    changes.set(key, doc ? { collection, id, doc } : { collection, id });
  }

  storeError(err: unknown): unknown {
    if (err instanceof StoreError) return err;
    const code = errorCode(err);
    if (this.closed && !(err instanceof StoreError)) return new StoreError("closed", "The store is closed");
    if (code === "23505") {
      const constraint = (err as { constraint?: string }).constraint;
      return constraint === "documents_pkey"
        ? new StoreError("duplicate-id", "A document with this _id exists")
        : new StoreError("duplicate-key", "Another document has the same value of a unique field");
    }
    // Text JSONB cannot hold (a NUL character), or a document too large for an index entry.
    if (code === "22P05" || code === "22P02" || code === "22021" || code === "54000") {
      return new StoreError("invalid-document", `The document cannot be stored: ${(err as Error).message}`);
    }
    if (isSerializationFailure(err))
      return new StoreError("conflict", "Concurrent writes kept this change from completing; please try again.");
    if (isConnectionFailure(err)) {
      return new StoreError("unavailable", `The database cannot be reached: ${err instanceof Error ? err.message : String(err)}`);
    }
    return err;
  }

  // ---- internals ----

  private whenReady(): Promise<void> {
    if (this.closed) return Promise.reject(new StoreError("closed", "The store is closed"));
    this.ready ??= this.prepare().catch((err: unknown) => {
      this.ready = undefined; // the next operation tries again
      throw this.storeError(err);
    });
    return this.ready;
  }

  private async prepare(): Promise<void> {
    const client = await this.pool.connect();
    try {
      const applied = await migrate(client);
      if (applied.length > 0) log.info("the store's schema was brought up to date", { migrations: applied });
    } finally {
      client.release();
    }
    await this.feed.start();
  }

  private async connectClient(): Promise<PoolClient> {
    if (this.closed) throw new StoreError("closed", "The store is closed");
    try {
      return await this.pool.connect();
    } catch (err) {
      throw this.storeError(err);
    }
  }

  /**
   * Gives the transaction's changed documents their versions and announces them, then commits. The
   * versions are handed out under a lock held until the commit is visible, so a later version is
   * always committed after an earlier one.
   */
  private async commit(state: TxState): Promise<Change[]> {
    state.committing = true;
    const pending = [...state.changes.values()];
    const changes: Change[] = [];
    if (pending.length > 0) {
      // The lock is taken in the statement itself, before any version is drawn (each row of `changed` joins it first).
      const { rows } = await this.query<{ collection: string; id: string; version: string }>(
        `WITH locked AS MATERIALIZED (SELECT pg_advisory_xact_lock($6::bigint) AS ok),
         changed AS (
           SELECT ordered.collection, ordered.id, ordered.present, nextval('document_versions') AS version
           FROM locked,
             (SELECT * FROM unnest($1::text[], $2::text[], $3::boolean[]) WITH ORDINALITY AS c(collection, id, present, ord) ORDER BY ord) AS ordered
         ),
         kept AS (
           UPDATE documents AS d SET version = c.version FROM changed AS c
           WHERE c.present AND d.collection = c.collection AND d.id = c.id RETURNING d.id
         ),
         back AS (
           DELETE FROM removals AS r USING changed AS c
           WHERE c.present AND r.collection = c.collection AND r.id = c.id RETURNING r.id
         ),
         gone AS (
           INSERT INTO removals (collection, id, version)
           SELECT collection, id, version FROM changed WHERE NOT present
           ON CONFLICT (collection, id) DO UPDATE SET version = EXCLUDED.version, removed_at = now()
           RETURNING id
         )
         SELECT collection, id, version, pg_notify($4, json_build_object('v', version, 'o', $5::text)::text)
         FROM changed ORDER BY version`,
        [
          pending.map((c) => toPgText(c.collection)),
          pending.map((c) => toPgText(c.id)),
          pending.map((c) => c.doc !== undefined),
          CHANGES_CHANNEL,
          this.origin,
          VERSION_LOCK,
        ],
      );
      const versions = new Map(rows.map((row) => [changeKey(row.collection, row.id), Number(row.version)]));
      for (const change of pending) {
        const version = versions.get(changeKey(toPgText(change.collection), toPgText(change.id)))!;
        changes.push(
          change.doc
            ? { collection: change.collection, id: change.id, doc: change.doc, version }
            : { collection: change.collection, id: change.id, version },
        );
      }
      changes.sort((a, b) => a.version - b.version);
    }
    await this.query("COMMIT");
    state.committing = false;
    return changes;
  }
}

class PgCollection<T extends Doc> implements Collection<T> {
  /** The name as written in SQL. */
  private readonly stored: string;

  constructor(
    private readonly store: PgStore,
    readonly name: string,
  ) {
    this.stored = toPgText(name);
  }

  async get(id: string): Promise<T | undefined> {
    if (typeof id !== "string") return undefined;
    const { rows } = await this.store.query<Row>("SELECT body::text AS body FROM documents WHERE collection = $1 AND id = $2", [
      this.stored,
      toPgText(id),
    ]);
    return rows[0] ? (decode(rows[0].body) as T) : undefined;
  }

  async getVersioned(id: string): Promise<Versioned<T> | undefined> {
    if (typeof id !== "string") return undefined;
    const { rows } = await this.store.query<VersionedRow>(
      "SELECT body::text AS body, version FROM documents WHERE collection = $1 AND id = $2",
      [this.stored, toPgText(id)],
    );
    return rows[0] ? { doc: decode(rows[0].body) as T, version: Number(rows[0].version) } : undefined;
  }

  async lock(id: string): Promise<T | undefined> {
    if (typeof id !== "string") return undefined;
    if (!this.store.inTransaction()) return this.get(id);
    const { rows } = await this.store.query<Row>("SELECT body::text AS body FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE", [
      this.stored,
      toPgText(id),
    ]);
    return rows[0] ? (decode(rows[0].body) as T) : undefined;
  }

  /** The query `find(filter)` runs (it narrows in SQL; every field is then checked exactly), or undefined when nothing can match. */
  findQuery(filter: Filter | undefined): { sql: string; params: unknown[] } | undefined {
    const params: unknown[] = [this.stored];
    const clauses: string[] = [];
    for (const [key, value] of Object.entries(filter ?? {})) {
      if (key === "_id") {
        if (typeof value !== "string") return undefined;
        params.push(toPgText(value));
        clauses.push(`id = $${params.length}`);
        continue;
      }
      const json = jsonbValue(value);
      if (json === undefined) continue; // matched in JavaScript alone
      const field = fieldSql(key, params);
      params.push(json);
      clauses.push(`${field} = $${params.length}::jsonb`);
    }
    return {
      sql: `SELECT body::text AS body FROM documents WHERE collection = $1${clauses.map((c) => ` AND ${c}`).join("")} ORDER BY seq`,
      params,
    };
  }

  async find(filter?: Filter): Promise<T[]> {
    const query = this.findQuery(filter);
    if (!query) return [];
    const { rows } = await this.store.query<Row>(query.sql, query.params);
    const out: T[] = [];
    for (const row of rows) {
      const doc = decode(row.body) as T;
      if (matches(doc, filter ?? {})) out.push(doc);
    }
    return out;
  }

  async findOne(filter: Filter): Promise<T | undefined> {
    const found = await this.find(filter);
    return found[0];
  }

  insert(doc: T): Promise<T> {
    return this.store.write(async (changes) => {
      checkDoc(doc);
      const body = encode(doc);
      // ON CONFLICT DO NOTHING: a taken _id or unique value leaves the transaction usable, as on SQLite.
      const { rowCount } = await this.store.query(
        "INSERT INTO documents (collection, id, body, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions')) ON CONFLICT DO NOTHING",
        [this.stored, toPgText(doc._id), body],
      );
      if (rowCount === 0) {
        const { rows } = await this.store.query("SELECT 1 FROM documents WHERE collection = $1 AND id = $2", [
          this.stored,
          toPgText(doc._id),
        ]);
        if (rows.length > 0) throw new StoreError("duplicate-id", `A document with _id "${doc._id}" exists in ${this.name}`);
        throw new StoreError("duplicate-key", `Another document of ${this.name} has the same value of a unique field`);
      }
      const saved = decode(body) as T;
      this.store.record(changes, this.name, doc._id, saved);
      return EJSON.clone(saved);
    });
  }

  replace(doc: T): Promise<void> {
    return this.store.write(async (changes) => {
      checkDoc(doc);
      if (!(await this.writeBody(doc, undefined, changes))) {
        throw new StoreError("not-found", `No document with _id "${doc._id}" in ${this.name}`);
      }
    });
  }

  update(id: string, patch: Partial<T>): Promise<T | undefined> {
    return this.modify(id, (current) => patched(current, patch));
  }

  async modify(id: string, next: (current: T) => T): Promise<T | undefined> {
    if (typeof id !== "string") return undefined;
    if (this.store.inTransaction()) return this.modifyLocked(id, next);
    for (let attempt = 0; attempt < MODIFY_ATTEMPTS; attempt++) {
      const current = await this.getVersioned(id);
      if (!current) return undefined;
      const doc = modified(id, next(current.doc));
      const written = await this.store.write((changes) => this.writeBody(doc, current.version, changes));
      if (written) return EJSON.clone(doc);
    }
    // Many writers on one document: wait in line for its row lock instead of comparing again.
    return this.store.lockingTransaction(() => this.modifyLocked(id, next));
  }

  /** Inside a transaction: the row lock keeps other writers off until commit, so no compare is needed. */
  private async modifyLocked(id: string, next: (current: T) => T): Promise<T | undefined> {
    const current = await this.lock(id);
    if (!current) return undefined;
    const doc = modified(id, next(current));
    return this.store.write(async (changes) => {
      await this.writeBody(doc, undefined, changes);
      return EJSON.clone(doc);
    });
  }

  remove(id: string): Promise<boolean> {
    return this.store.write(async (changes) => {
      if (typeof id !== "string") return false;
      const { rowCount } = await this.store.query("DELETE FROM documents WHERE collection = $1 AND id = $2", [this.stored, toPgText(id)]);
      if (!rowCount) return false;
      this.store.record(changes, this.name, id, undefined);
      return true;
    });
  }

  /** Writes the whole body (only when the stored version is still `expected`, when given); whether a row was written. */
  private async writeBody(doc: T, expected: number | undefined, changes: Map<string, PendingChange>): Promise<boolean> {
    const body = encode(doc);
    const params: unknown[] = [this.stored, toPgText(doc._id), body];
    let sql = "UPDATE documents SET body = $3::jsonb, version = nextval('document_versions') WHERE collection = $1 AND id = $2";
    if (expected !== undefined) {
      params.push(expected);
      sql += " AND version = $4";
    }
    const { rowCount } = await this.store.guarded(this.name, sql, params);
    if (!rowCount) return false;
    this.store.record(changes, this.name, doc._id, decode(body));
    return true;
  }
}
