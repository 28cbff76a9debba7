/**
 * The PostgreSQL store's change feed across processes. Every commit hands out its versions under
 * one advisory lock held until the commit is visible, so versions are committed in order: "every
 * change up to version V" is a point a process can resume from. A dedicated connection LISTENs; a
 * notification only says "there is more", and the feed then reads every document and removal
 * above the last version it applied, in version order. After the connection drops it reconnects
 * with backoff and reads the same way, so nothing committed meanwhile is lost or told twice.
 */
import { Client, type Pool } from "pg";
import { log } from "../log";
import { EJSON } from "./codec";
import { VERSION_LOCK } from "./migrations";
import { fromJsonbText, fromPgText } from "./pgText";
import type { Change, Doc } from "./types";

export const CHANGES_CHANNEL = "dravo_changes";

const PAGE = 500;
const LAZY_PULL_MS = 1_000;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;
/** Removals are told from their tombstones; a process away for longer than this may miss some. */
export const REMOVALS_KEEP_MS = 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 10 * 60 * 1000;

interface FeedRow {
  collection: string;
  id: string;
  /** The JSONB as text, null for a removal. */
  body: string | null;
  version: string;
}

export interface ChangeFeedOptions {
  connectionString: string;
  pool: Pool;
  /** This process's mark in the notifications it sends. */
  origin: string;
  /** Receives each change once, in version order per document. */
  emit(change: Change): void;
}

function keyOf(collection: string, id: string): string {
  return `${collection}\u0000${id}`;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class ChangeFeed {
  /** Every change with a version up to this one has been told (or was there before this process started). */
  private high = 0;
  /** Versions told per document above `high`: this process's own writes, told at commit, wait here for the read to pass them. */
  private readonly told = new Map<string, number>();
  private client: Client | undefined;
  private closed = false;
  private started = false;
  private pulling: Promise<void> | undefined;
  private pullAgain = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private pullTimer: NodeJS.Timeout | undefined;
  private lazyTimer: NodeJS.Timeout | undefined;
  private pruneTimer: NodeJS.Timeout | undefined;
  private attempts = 0;
  private droppedAt = 0;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Connects, LISTENs and notes where the feed begins: everything committed before is the state readers find. */
  async start(): Promise<void> {
    if (this.started) return;
    await this.connect();
    const client = await this.options.pool.connect();
    try {
      await client.query("BEGIN");
      // Under the version lock, every version handed out so far is committed (or rolled back).
      await client.query("SELECT pg_advisory_xact_lock($1)", [VERSION_LOCK]);
      const { rows } = await client.query<{ v: string }>(
        "SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS v FROM document_versions",
      );
      await client.query("COMMIT");
      this.high = Number(rows[0]?.v ?? 0);
    } catch (err) {
      await client.query("ROLLBACK").catch(() => undefined);
      await this.disconnect();
      throw err;
    } finally {
      client.release();
    }
    this.started = true;
    this.pull(); // a notification that came while starting was not acted on
    this.pruneTimer = setInterval(() => void this.pruneRemovals(), PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  /** The changes this process committed: told at once unless the feed has told them already. */
  local(changes: Iterable<Change>): void {
    for (const change of changes) {
      const key = keyOf(change.collection, change.id);
      if (change.version <= this.high || change.version <= (this.told.get(key) ?? 0)) continue;
      this.told.set(key, change.version);
      this.options.emit(change);
    }
  }

  /** The last version this process has told of (or began after). */
  get position(): number {
    return this.high;
  }

  /** The dedicated connection's backend pid, for tests that cut it. */
  async listenerPid(): Promise<number | undefined> {
    const client = this.client;
    if (!client) return undefined;
    const { rows } = await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
    return rows[0]?.pid;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.pullTimer);
    clearTimeout(this.lazyTimer);
    clearInterval(this.pruneTimer);
    await this.disconnect();
    await this.pulling?.catch(() => undefined);
  }

  // ---- internals ----

  private async connect(): Promise<void> {
    const client = new Client({ connectionString: this.options.connectionString, keepAlive: true, connectionTimeoutMillis: 5_000 });
    client.on("notification", (note) => {
      if (note.channel !== CHANGES_CHANNEL) return;
      let version = NaN;
      let origin: unknown;
      try {
        const payload = JSON.parse(note.payload ?? "{}") as { v?: unknown; o?: unknown };
        version = Number(payload.v);
        origin = payload.o;
      } catch {
        // not one of ours: read anyway
      }
      if (version <= this.high) return;
      // This process told its own changes at commit: reading them back can wait for the next read.
      if (origin === this.options.origin) this.pullSoon();
      else this.pull();
    });
    client.on("error", (err) => this.dropped(client, err));
    client.on("end", () => this.dropped(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      client.removeAllListeners("end");
      await client.end().catch(() => undefined);
      throw err;
    }
    this.client = client;
  }

  private async disconnect(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    if (client) await client.end().catch(() => undefined);
  }

  private dropped(client: Client, err?: Error): void {
    if (client !== this.client || this.closed) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    this.droppedAt = Date.now();
    log.warn("the store's change feed lost its database connection; reconnecting", { error: err ? message(err) : "closed" });
    this.reconnect();
  }

  private reconnect(): void {
    if (this.closed) return;
    const wait = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** this.attempts);
    this.reconnectTimer = setTimeout(() => {
      this.connect().then(
        () => {
          if (this.closed) return void this.disconnect();
          const awayMs = Date.now() - this.droppedAt;
          this.attempts = 0;
          log.info("the store's change feed is back; catching up", { awayMs, from: this.high });
          if (awayMs > REMOVALS_KEEP_MS)
            log.error("the change feed was away longer than removals are kept; some removals may be missed", { awayMs });
          this.pull();
        },
        (err: unknown) => {
          this.attempts++;
          log.debug("the store's change feed could not reconnect yet", { error: message(err), attempts: this.attempts });
          this.reconnect();
        },
      );
    }, wait);
    this.reconnectTimer.unref();
  }

  /** A read within a second, so that `high` keeps up with this process's own writes when no other process writes. */
  private pullSoon(): void {
    if (this.lazyTimer || this.closed) return;
    this.lazyTimer = setTimeout(() => {
      this.lazyTimer = undefined;
      this.pull();
    }, LAZY_PULL_MS);
    this.lazyTimer.unref();
  }

  /** Reads what was committed above `high`; one read at a time, another after it when more was announced meanwhile. */
  private pull(): void {
    if (this.closed || !this.started) return;
    if (this.pulling) {
      this.pullAgain = true;
      return;
    }
    this.pulling = (async () => {
      try {
        do {
          this.pullAgain = false;
          await this.readAbove();
        } while (this.pullAgain && !this.closed);
      } catch (err) {
        if (!this.closed) {
          log.warn("the store's change feed could not read the latest changes; trying again", { error: message(err) });
          clearTimeout(this.pullTimer);
          this.pullTimer = setTimeout(() => this.pull(), 500);
          this.pullTimer.unref();
        }
      } finally {
        this.pulling = undefined;
      }
    })();
  }

  private async readAbove(): Promise<void> {
    for (;;) {
      const { rows } = await this.options.pool.query<FeedRow>(
        `SELECT collection, id, body, version FROM (
           SELECT collection, id, body::text AS body, version FROM documents WHERE version > $1
           UNION ALL
           SELECT collection, id, NULL AS body, version FROM removals WHERE version > $1
         ) AS changed ORDER BY version LIMIT ${PAGE}`,
        [this.high],
      );
      if (this.closed) return;
      for (const row of rows) {
        const version = Number(row.version);
        const collection = fromPgText(row.collection);
        const id = fromPgText(row.id);
        const key = keyOf(collection, id);
        if (version > (this.told.get(key) ?? 0)) {
          const change: Change =
            row.body === null
              ? { collection, id, version }
              : { collection, id, doc: EJSON.fromJSONValue(fromJsonbText(row.body)) as Doc, version };
          this.options.emit(change);
        }
        this.high = Math.max(this.high, version);
      }
      for (const [key, version] of this.told) if (version <= this.high) this.told.delete(key);
      if (rows.length < PAGE) return;
    }
  }

  private async pruneRemovals(): Promise<void> {
    try {
      await this.options.pool.query("DELETE FROM removals WHERE removed_at < now() - make_interval(secs => $1)", [REMOVALS_KEEP_MS / 1000]);
    } catch (err) {
      log.debug("the store could not prune old removals", { error: message(err) });
    }
  }
}
