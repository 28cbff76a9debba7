/**
 * Backups of a running server's data, and bringing one back.
 *
 * A backup folder holds the database (SQLite: a copy made with SQLite's online backup, in one step,
 * so that it is the database as it stood at one moment while the server goes on writing;
 * PostgreSQL: `pg_dump`'s archive of one snapshot), the uploaded files of the disk file store (the
 * data folder's `objects/`), the upload secret, and `manifest.json`, written last: a folder without
 * it is no finished backup. The database is copied first and the files after it, so every picture
 * the copied database names is there (files uploaded meanwhile come along unnamed and harmless).
 *
 * A restore writes into an empty data folder (and, for PostgreSQL, an empty database), or over
 * what is there with `force`; the server must be stopped.
 */
import { spawn } from "node:child_process";
import { constants, existsSync, readdirSync } from "node:fs";
import { chmod, copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { Client } from "pg";
import type { StorageSettings } from "../config";
import { isPostgresUrl } from "../store";

export const MANIFEST = "manifest.json";
export const SQLITE_COPY = "dravo.db";
export const POSTGRES_ARCHIVE = "database.pgdump";
/** The disk file store's folder in the data folder (objects/store.ts). */
export const OBJECTS = "objects";
export const UPLOAD_SECRET = "upload.secret";

export interface Manifest {
  format: "dravo-backup";
  version: 1;
  /** When the copy of the database began: everything answered before it is in the backup. */
  startedAt: string;
  finishedAt: string;
  database: "sqlite" | "postgres";
  /** Where the pictures live: on disk (copied here, `objects` of them) or in an S3 bucket (not copied). */
  files: "disk" | "s3";
  objects: number;
}

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupError";
  }
}

/** sqlite3_backup_step's "all remaining pages": the copy is made in one step, of one moment. */
const ALL_PAGES = 0x7fffffff;

/** The folder of the newest PostgreSQL client tools: POSTGRES_BIN, Debian's versioned folders, then PATH. */
export function postgresTool(name: "pg_dump" | "pg_restore", env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.POSTGRES_BIN?.trim();
  if (fromEnv) return path.join(fromEnv, name);
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((entry) => /^\d+(\.\d+)?$/.test(entry) && existsSync(path.join(debian, entry, "bin", name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0]!, "bin", name);
  }
  return name;
}

/** The address without its password, and the password apart (it goes to the tool's environment, not its arguments). */
function splitPassword(database: string): { url: string; password: string | undefined } {
  const url = new URL(database);
  const password = url.password ? decodeURIComponent(url.password) : undefined;
  url.password = "";
  return { url: url.toString(), password };
}

function run(tool: string, args: string[], database: string): Promise<void> {
  const { password } = splitPassword(database);
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env: { ...process.env, ...(password !== undefined ? { PGPASSWORD: password } : {}) },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (errors = (errors + chunk).slice(-4000)));
    child.once("error", (err) =>
      reject(
        new BackupError(
          `${path.basename(tool)} could not be started (${err.message}): install PostgreSQL's client tools or set POSTGRES_BIN`,
        ),
      ),
    );
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else reject(new BackupError(`${path.basename(tool)} failed (${code ?? signal}): ${errors.trim()}`));
    });
  });
}

async function isEmptyFolder(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return true;
    throw err;
  }
}

/** Copies the files of `from` (not its subfolders, nor files still being uploaded) into `to`; how many. */
async function copyFiles(from: string, to: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(from);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw err;
  }
  await mkdir(to, { recursive: true, mode: 0o700 });
  let copied = 0;
  for (const name of names) {
    if (name.endsWith(".part")) continue;
    const source = path.join(from, name);
    const info = await stat(source).catch(() => undefined);
    if (!info?.isFile()) continue;
    await copyFile(source, path.join(to, name), constants.COPYFILE_FICLONE);
    copied += 1;
  }
  return copied;
}

async function copySqlite(database: string, target: string): Promise<void> {
  const source = new Database(database, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    await source.backup(target, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    const check = copy.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new BackupError(`The copy of the database is damaged: ${String(check)}`);
    // One file, whole: nothing of it waits in a write-ahead log beside it.
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
}

/** Makes a backup of the data `settings` name into the empty (or new) folder `target`. */
export async function backup(target: string, settings: StorageSettings, now: () => Date = () => new Date()): Promise<Manifest> {
  if (settings.database === ":memory:") throw new BackupError("DATABASE=:memory: keeps nothing to back up.");
  if (!(await isEmptyFolder(target))) throw new BackupError(`${target} is not empty: give a new or empty folder.`);
  const postgres = isPostgresUrl(settings.database);
  if (!postgres && !existsSync(settings.database)) throw new BackupError(`There is no database at ${settings.database}.`);
  await mkdir(target, { recursive: true, mode: 0o700 });
  // A backup holds password hashes and the upload secret: for its owner's eyes only.
  await chmod(target, 0o700);
  const startedAt = now();
  if (postgres) {
    const { url } = splitPassword(settings.database);
    await run(
      postgresTool("pg_dump"),
      ["--format=custom", "--no-owner", "--no-privileges", `--file=${path.join(target, POSTGRES_ARCHIVE)}`, `--dbname=${url}`],
      settings.database,
    );
  } else {
    await copySqlite(settings.database, path.join(target, SQLITE_COPY));
  }
  const objects = settings.files.kind === "disk" ? await copyFiles(path.join(settings.dataDir, OBJECTS), path.join(target, OBJECTS)) : 0;
  const secret = path.join(settings.dataDir, UPLOAD_SECRET);
  if (existsSync(secret)) await copyFile(secret, path.join(target, UPLOAD_SECRET));
  const manifest: Manifest = {
    format: "dravo-backup",
    version: 1,
    startedAt: startedAt.toISOString(),
    finishedAt: now().toISOString(),
    database: postgres ? "postgres" : "sqlite",
    files: settings.files.kind,
    objects,
  };
  await writeFile(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + "\n", { mode: 0o600 });
  return manifest;
}

export async function readManifest(source: string): Promise<Manifest> {
  let parsed: Partial<Manifest>;
  try {
    parsed = JSON.parse(await readFile(path.join(source, MANIFEST), "utf8")) as Partial<Manifest>;
  } catch {
    throw new BackupError(`${source} holds no finished backup (no ${MANIFEST}).`);
  }
  if (parsed.format !== "dravo-backup" || parsed.version !== 1 || (parsed.database !== "sqlite" && parsed.database !== "postgres")) {
    throw new BackupError(`${path.join(source, MANIFEST)} is not a backup this server knows.`);
  }
  return parsed as Manifest;
}

/** The tables of the database's own schema: a database that has any holds data already. */
async function postgresTables(database: string): Promise<number> {
  const client = new Client({ connectionString: database });
  await client.connect();
  try {
    const { rows } = await client.query<{ count: string }>(
      "SELECT count(*) AS count FROM information_schema.tables WHERE table_schema = current_schema()",
    );
    return Number(rows[0]?.count ?? 0);
  } finally {
    await client.end();
  }
}

/**
 * Brings the backup in `source` back into the data `settings` name. Refuses a data folder (or a
 * PostgreSQL database) that holds anything already, unless `force`, which replaces it.
 */
export async function restore(source: string, settings: StorageSettings, options: { force?: boolean } = {}): Promise<Manifest> {
  const manifest = await readManifest(source);
  const force = options.force ?? false;
  const postgres = isPostgresUrl(settings.database);
  if (settings.database === ":memory:")
    throw new BackupError("DATABASE=:memory: keeps nothing: name a file or a PostgreSQL database to restore into.");
  if (manifest.database !== (postgres ? "postgres" : "sqlite")) {
    throw new BackupError(`The backup holds a ${manifest.database} database; DATABASE names a ${postgres ? "PostgreSQL" : "SQLite"} one.`);
  }
  if (!force) {
    if (!(await isEmptyFolder(settings.dataDir)))
      throw new BackupError(
        `${settings.dataDir} is not empty: restore into an empty data folder, or give --force to replace what is there.`,
      );
    if (!postgres && existsSync(settings.database)) throw new BackupError(`${settings.database} exists: give --force to replace it.`);
    if (postgres && (await postgresTables(settings.database)) > 0)
      throw new BackupError("The database holds tables already: restore into an empty one, or give --force to replace them.");
  }
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });

  if (postgres) {
    const { url } = splitPassword(settings.database);
    const clean = force ? ["--clean", "--if-exists"] : [];
    await run(
      postgresTool("pg_restore"),
      [
        ...clean,
        "--no-owner",
        "--no-privileges",
        "--single-transaction",
        "--exit-on-error",
        `--dbname=${url}`,
        path.join(source, POSTGRES_ARCHIVE),
      ],
      settings.database,
    );
  } else {
    await mkdir(path.dirname(settings.database), { recursive: true });
    const incoming = `${settings.database}.restoring`;
    await copyFile(path.join(source, SQLITE_COPY), incoming);
    // A log left beside the old database would be read into the restored one.
    for (const suffix of ["-wal", "-shm", "-journal"]) await rm(settings.database + suffix, { force: true });
    await rename(incoming, settings.database);
  }

  const objects = path.join(settings.dataDir, OBJECTS);
  if (manifest.files === "disk") {
    await rm(objects, { recursive: true, force: true });
    await copyFiles(path.join(source, OBJECTS), objects);
  }
  const secret = path.join(source, UPLOAD_SECRET);
  if (existsSync(secret)) {
    await copyFile(secret, path.join(settings.dataDir, UPLOAD_SECRET));
    await chmod(path.join(settings.dataDir, UPLOAD_SECRET), 0o600);
  }
  return manifest;
}
