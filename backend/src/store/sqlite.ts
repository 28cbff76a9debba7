/**
 * The document store on SQLite (better-sqlite3, WAL). One table holds every
 * collection; documents are EJSON text. better-sqlite3 is synchronous, so the
 * store serializes work with one lock: a transaction holds it across its awaits,
 * and any operation from outside waits its turn instead of seeing uncommitted data.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { log } from "../log";
import { EJSON } from "./codec";
import { checkDoc, checkIndexSpec, indexName, matches, modified, patched, PLAIN_KEY } from "./documents";
import { newId } from "./ids";
import { ChangeListeners } from "./listeners";
import { StoreError, type Change, type Collection, type Doc, type Filter, type IndexSpec, type Store, type Versioned } from "./types";

interface TxState {
  active: boolean;
  changes: Map<string, Change>;
}

export interface SqliteStoreOptions {
  /**
   * How often (ms) to look for writes made by other processes sharing the file; 0 turns it off.
   * In-memory databases are never shared.
   */
  shareIntervalMs?: number;
}

const CHANGE_LOG_KEEP_MS = 10 * 60 * 1000;

type Row = { body: string };
type VersionedRow = { body: string; version: number };

/**
 * The SQL expression of a top-level field, spelled the same way in queries and indexes so that
 * SQLite matches one to the other. Only plain keys go to SQL; anything else is matched in JavaScript alone.
 */
function fieldExpression(key: string): string | undefined {
  return PLAIN_KEY.test(key) ? `json_extract(body, '$."${key}"')` : undefined;
}

function changeKey(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

/** A failed write's StoreError: a taken `_id` (the primary key) or a taken unique value (a unique index). */
function constraintError(err: unknown, collection: string, id: string): unknown {
  const code = (err as { code?: string }).code;
  if (code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    return new StoreError("duplicate-id", `A document with _id "${id}" exists in ${collection}`);
  }
  if (code === "SQLITE_CONSTRAINT_UNIQUE") {
    return new StoreError("duplicate-key", `Another document of ${collection} has the same value of a unique field`);
  }
  return err;
}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly tx = new AsyncLocalStorage<TxState>();
  private readonly listeners = new ChangeListeners();
  private readonly waiters: Array<() => void> = [];
  private locked = false;
  private closed = false;
  private readonly origin = newId();
  private lastSeq = 0;
  private shareTimer: NodeJS.Timeout | undefined;
  private readonly shared: boolean;
  /** Prepared queries by their SQL text (one per combination of filtered fields). */
  private readonly filtered = new Map<string, Database.Statement>();
  private readonly stmt: {
    get: Database.Statement<[string, string], VersionedRow>;
    all: Database.Statement<[string], Row>;
    insert: Database.Statement<[string, string, string, number]>;
    update: Database.Statement<[string, number, string, string]>;
    remove: Database.Statement<[string, string]>;
    nextVersion: Database.Statement<[], { value: number }>;
    logChange: Database.Statement<[string, string, string, number]>;
  };

  constructor(file: string, options: SqliteStoreOptions = {}) {
    if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.shared = file !== ":memory:" && (options.shareIntervalMs ?? 250) > 0;
    if (file !== ":memory:") {
      this.db.pragma("journal_mode = WAL");
      // FULL: a write is on disk before its promise resolves, even if the machine loses power.
      this.db.pragma("synchronous = FULL");
      this.db.pragma("busy_timeout = 5000");
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      );
      CREATE TABLE IF NOT EXISTS change_log (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        origin TEXT NOT NULL,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS store_meta (
        key TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
    `);
    // Files written before documents had versions get the column (every document at version 0).
    const columns = this.db.prepare("PRAGMA table_info(documents)").all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === "version")) {
      this.db.exec("ALTER TABLE documents ADD COLUMN version INTEGER NOT NULL DEFAULT 0");
    }
    this.db.exec("INSERT OR IGNORE INTO store_meta (key, value) SELECT 'version', COALESCE(MAX(version), 0) FROM documents");
    this.stmt = {
      get: this.db.prepare("SELECT body, version FROM documents WHERE collection = ? AND id = ?"),
      all: this.db.prepare("SELECT body FROM documents WHERE collection = ? ORDER BY rowid"),
      insert: this.db.prepare("INSERT INTO documents (collection, id, body, version) VALUES (?, ?, ?, ?)"),
      update: this.db.prepare("UPDATE documents SET body = ?, version = ? WHERE collection = ? AND id = ?"),
      remove: this.db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?"),
      // One counter for the whole file: versions are ordered across documents.
      nextVersion: this.db.prepare("UPDATE store_meta SET value = value + 1 WHERE key = 'version' RETURNING value"),
      logChange: this.db.prepare("INSERT INTO change_log (origin, collection, id, at) VALUES (?, ?, ?, ?)"),
    };
    if (this.shared) {
      const row = this.db.prepare("SELECT COALESCE(MAX(seq), 0) AS seq FROM change_log").get() as { seq: number };
      this.lastSeq = row.seq;
      this.shareTimer = setInterval(() => this.pollOtherProcesses(), options.shareIntervalMs ?? 250);
      this.shareTimer.unref();
    }
  }

  async ensureIndexes(specs: readonly IndexSpec[]): Promise<void> {
    await this.run(false, () => {
      for (const spec of specs) {
        checkIndexSpec(spec);
        const expression = fieldExpression(spec.field)!;
        // The collection leads, so that one index per field serves every collection without a partial index.
        this.db.exec(`CREATE INDEX IF NOT EXISTS "${indexName({ ...spec, unique: false })}" ON documents (collection, ${expression})`);
        if (spec.unique) {
          // Partial on its collection (a checked plain name), so that other collections may share the field's values;
          // documents without the field have NULL there, which a unique index never compares equal.
          try {
            this.db.exec(
              `CREATE UNIQUE INDEX IF NOT EXISTS "${indexName(spec)}" ON documents (${expression}) WHERE collection = '${spec.collection}'`,
            );
          } catch (err) {
            if ((err as { code?: string }).code?.startsWith("SQLITE_CONSTRAINT")) {
              throw new StoreError("duplicate-key", `${spec.collection}.${spec.field} cannot be unique: stored documents share values`);
            }
            throw err;
          }
        }
      }
    });
  }

  /** How SQLite runs the query `find(filter)` makes (one line per step), for checking that an index serves it. */
  queryPlan(collection: string, filter: Filter): string[] {
    const { sql, params } = this.filteredQuery(collection, Object.entries(filter));
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>;
    return rows.map((row) => row.detail);
  }

  collection<T extends Doc = Doc>(name: string): Collection<T> {
    if (typeof name !== "string" || name === "") throw new StoreError("invalid-document", "A collection needs a name");
    return new SqliteCollection<T>(this, name);
  }

  async transaction<R>(fn: () => Promise<R>): Promise<R> {
    const current = this.tx.getStore();
    if (current?.active) return fn(); // joins the transaction it runs in
    await this.acquire();
    const state: TxState = { active: true, changes: new Map() };
    try {
      if (this.closed) throw new StoreError("closed", "The store is closed");
      return await this.tx.run(state, async () => {
        this.db.exec("BEGIN IMMEDIATE");
        let result: R;
        try {
          result = await fn();
        } catch (err) {
          state.active = false;
          if (this.db.inTransaction) this.db.exec("ROLLBACK");
          throw err;
        }
        state.active = false;
        this.db.exec("COMMIT");
        this.emit(state.changes.values());
        return result;
      });
    } finally {
      this.release();
    }
  }

  onChange(listener: (change: Change) => void): () => void {
    return this.listeners.add(listener);
  }

  async ping(): Promise<void> {
    if (this.closed) throw new StoreError("closed", "The store is closed");
    this.db.prepare("SELECT 1").get();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.acquire();
    this.closed = true;
    if (this.shareTimer) clearInterval(this.shareTimer);
    try {
      this.db.close();
    } finally {
      this.release();
      this.listeners.clear();
    }
  }

  // ---- used by SqliteCollection ----

  /** Runs a read or write: at once inside the caller's transaction, else under the lock. */
  async run<R>(write: boolean, work: (changes: Map<string, Change> | undefined) => R): Promise<R> {
    if (this.closed) throw new StoreError("closed", "The store is closed");
    const current = this.tx.getStore();
    if (current?.active) return work(current.changes);
    await this.acquire();
    try {
      if (this.closed) throw new StoreError("closed", "The store is closed");
      if (!write) return work(undefined);
      const changes = new Map<string, Change>();
      // IMMEDIATE: the write lock is taken before the read, so another process sharing the file cannot write in between.
      const result = this.db.transaction(() => work(changes)).immediate();
      this.emit(changes.values());
      return result;
    } finally {
      this.release();
    }
  }

  readRow(collection: string, id: string): Doc | undefined {
    const row = this.stmt.get.get(collection, id);
    return row ? (EJSON.parse(row.body) as Doc) : undefined;
  }

  readVersioned(collection: string, id: string): Versioned | undefined {
    const row = this.stmt.get.get(collection, id);
    return row ? { doc: EJSON.parse(row.body) as Doc, version: row.version } : undefined;
  }

  readAll(collection: string, filter: Filter | undefined): Doc[] {
    const entries = Object.entries(filter ?? {});
    if (entries.length === 0) return this.stmt.all.all(collection).map((row) => EJSON.parse(row.body) as Doc);
    const idFilter = filter && typeof filter._id === "string" ? filter._id : undefined;
    if (idFilter !== undefined) {
      const doc = this.readRow(collection, idFilter);
      return doc && matches(doc, filter ?? {}) ? [doc] : [];
    }
    const { sql, params } = this.filteredQuery(collection, entries);
    let statement = this.filtered.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.filtered.size < 500) this.filtered.set(sql, statement);
    }
    const rows = statement.all(...params) as Row[];
    const out: Doc[] = [];
    for (const row of rows) {
      const doc = EJSON.parse(row.body) as Doc;
      if (matches(doc, filter ?? {})) out.push(doc);
    }
    return out;
  }

  /** Narrows in SQL on plain string and number fields; the caller then checks every field exactly. */
  private filteredQuery(collection: string, entries: Array<[string, unknown]>): { sql: string; params: Array<string | number> } {
    const clauses: string[] = [];
    const params: Array<string | number> = [collection];
    for (const [key, value] of entries) {
      const expression = fieldExpression(key);
      if (!expression) continue;
      if (typeof value === "string" || (typeof value === "number" && Number.isFinite(value))) {
        clauses.push(`${expression} = ?`);
        params.push(value);
      }
    }
    return { sql: `SELECT body FROM documents WHERE collection = ?${clauses.map((c) => ` AND ${c}`).join("")} ORDER BY rowid`, params };
  }

  writeInsert(collection: string, doc: Doc, changes: Map<string, Change>): void {
    const body = EJSON.stringify(doc);
    // A failed statement leaves the version counter as it was: the transaction around it undoes that too.
    const version = this.nextVersion();
    try {
      this.stmt.insert.run(collection, doc._id, body, version);
    } catch (err) {
      throw constraintError(err, collection, doc._id);
    }
    this.record(changes, collection, doc._id, EJSON.parse(body) as Doc, version);
  }

  writeReplace(collection: string, doc: Doc, changes: Map<string, Change>): boolean {
    const body = EJSON.stringify(doc);
    const version = this.nextVersion();
    let done: boolean;
    try {
      done = this.stmt.update.run(body, version, collection, doc._id).changes > 0;
    } catch (err) {
      throw constraintError(err, collection, doc._id);
    }
    if (done) this.record(changes, collection, doc._id, EJSON.parse(body) as Doc, version);
    return done;
  }

  writeRemove(collection: string, id: string, changes: Map<string, Change>): boolean {
    const done = this.stmt.remove.run(collection, id).changes > 0;
    if (done) this.record(changes, collection, id, undefined, this.nextVersion());
    return done;
  }

  // ---- internals ----

  private nextVersion(): number {
    return this.stmt.nextVersion.get()!.value;
  }

  private record(changes: Map<string, Change>, collection: string, id: string, doc: Doc | undefined, version: number): void {
    const key = changeKey(collection, id);
    // Re-inserting keeps one entry per document, ordered by its last change.
    changes.delete(key);
    changes.set(key, doc ? { collection, id, doc, version } : { collection, id, version });
    if (this.shared) this.stmt.logChange.run(this.origin, collection, id, Date.now());
  }

  private emit(changes: Iterable<Change>): void {
    for (const change of changes) this.listeners.tell(change);
  }

  /** Picks up writes that other processes committed to the same file. */
  private pollOtherProcesses(): void {
    if (this.closed || this.locked) return;
    try {
      const rows = this.db
        .prepare("SELECT seq, origin, collection, id FROM change_log WHERE seq > ? ORDER BY seq")
        .all(this.lastSeq) as Array<{ seq: number; origin: string; collection: string; id: string }>;
      if (rows.length === 0) return;
      this.lastSeq = rows[rows.length - 1]!.seq;
      const changes = new Map<string, Change>();
      for (const row of rows) {
        if (row.origin === this.origin) continue;
        const found = this.readVersioned(row.collection, row.id);
        const key = changeKey(row.collection, row.id);
        changes.delete(key);
        // A removal's own version is not kept; the file's counter is at least as high as it was.
        changes.set(
          key,
          found
            ? { collection: row.collection, id: row.id, doc: found.doc, version: found.version }
            : { collection: row.collection, id: row.id, version: this.currentVersion() },
        );
      }
      this.db.prepare("DELETE FROM change_log WHERE at < ?").run(Date.now() - CHANGE_LOG_KEEP_MS);
      this.emit(changes.values());
    } catch (err) {
      log.warn("store could not read the shared change log", { err });
    }
  }

  private currentVersion(): number {
    return (this.db.prepare("SELECT value FROM store_meta WHERE key = 'version'").get() as { value: number }).value;
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }
}

class SqliteCollection<T extends Doc> implements Collection<T> {
  constructor(
    private readonly store: SqliteStore,
    readonly name: string,
  ) {}

  get(id: string): Promise<T | undefined> {
    return this.store.run(false, () => (typeof id === "string" ? (this.store.readRow(this.name, id) as T | undefined) : undefined));
  }

  find(filter?: Filter): Promise<T[]> {
    return this.store.run(false, () => this.store.readAll(this.name, filter) as T[]);
  }

  async findOne(filter: Filter): Promise<T | undefined> {
    const found = await this.find(filter);
    return found[0];
  }

  getVersioned(id: string): Promise<Versioned<T> | undefined> {
    return this.store.run(false, () =>
      typeof id === "string" ? (this.store.readVersioned(this.name, id) as Versioned<T> | undefined) : undefined,
    );
  }

  /** The store's lock already keeps every other writer of this process out, and the file's write lock those of others. */
  lock(id: string): Promise<T | undefined> {
    return this.get(id);
  }

  modify(id: string, next: (current: T) => T): Promise<T | undefined> {
    // Under the store's lock nobody writes in between, so the first try always holds.
    return this.store.run(true, (changes) => {
      const current = this.store.readRow(this.name, id) as T | undefined;
      if (!current) return undefined;
      const doc = modified(id, next(EJSON.clone(current)));
      this.store.writeReplace(this.name, doc, changes!);
      return EJSON.clone(doc);
    });
  }

  insert(doc: T): Promise<T> {
    return this.store.run(true, (changes) => {
      checkDoc(doc);
      this.store.writeInsert(this.name, doc, changes!);
      return EJSON.clone(doc);
    });
  }

  replace(doc: T): Promise<void> {
    return this.store.run(true, (changes) => {
      checkDoc(doc);
      if (!this.store.writeReplace(this.name, doc, changes!)) {
        throw new StoreError("not-found", `No document with _id "${doc._id}" in ${this.name}`);
      }
    });
  }

  update(id: string, patch: Partial<T>): Promise<T | undefined> {
    return this.store.run(true, (changes) => {
      const current = this.store.readRow(this.name, id) as T | undefined;
      if (!current) return undefined;
      const next = patched(current, patch);
      this.store.writeReplace(this.name, next, changes!);
      return EJSON.clone(next);
    });
  }

  remove(id: string): Promise<boolean> {
    return this.store.run(true, (changes) => this.store.writeRemove(this.name, id, changes!));
  }
}
