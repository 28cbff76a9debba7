/**
 * `npm run backup` while clients keep writing over DDP, then `npm run restore` into a new data
 * folder (or database) and a server started on it: everything answered before the backup began is
 * there, with the uploaded picture and the upload secret; nothing asked for after it ended is.
 * SQLite, and PostgreSQL through pg_dump and pg_restore.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { loadConfig, REPO_ROOT, type Env } from "../config";
import { Peer, worldAt, type TestWorld } from "../../testkit";
import { upload, type Grant } from "../../testkit";
import { startServer, type RunningServer } from "../server";
import { postgresSkipReason, startPostgres, type TestPostgres } from "../../testkit";
import type { UserDoc } from "../accounts";
import type { Manifest } from ".";

const CLI = path.join(REPO_ROOT, "backend", "src", "backup", "cli.ts");
const folders: string[] = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(name: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `dravo-${name}-`));
  folders.push(dir);
  return dir;
}

/** The server's settings for a data folder (and a database), as the environment gives them. */
function settings(dataDir: string, database?: string): Env {
  return { DATA_DIR: dataDir, ...(database ? { DATABASE: database } : {}) };
}

function start(env: Env): Promise<RunningServer> {
  return startServer(loadConfig({ PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", SIGNUPS_PER_MINUTE: "100000", ...env }));
}

/** Runs the backup tool as `npm run backup` / `npm run restore` does; its exit code and its log lines. */
function tool(args: string[], env: Env): Promise<{ code: number | null; lines: Array<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", CLI, ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, LOG_FORMAT: "json", LOG_LEVEL: "info", DATABASE: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      const lines = out
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      resolve({ code, lines });
    });
  });
}

interface Write {
  email: string;
  sentAt: number;
  answeredAt?: number;
}

/** Clients signing up renters one after another until stopped: each sign-up is a write the server answers. */
function writeLoad(server: RunningServer, clients: number): { writes: Write[]; stop(): Promise<void> } {
  const writes: Write[] = [];
  let stopping = false;
  const loops = Array.from({ length: clients }, async (_, client) => {
    const peer = new Peer(server);
    await peer.connect();
    try {
      for (let n = 0; !stopping; n++) {
        const email = `load-${client}-${n}-${process.pid}@example.com`;
        const write: Write = { email, sentAt: Date.now() };
        writes.push(write);
        await peer.call("createRenter", { username: email, email, password: "load-pass-1", firstName: "Lo", lastName: "Ad" });
        write.answeredAt = Date.now();
      }
    } finally {
      await peer.close();
    }
  });
  return {
    writes,
    async stop() {
      stopping = true;
      await Promise.all(loops);
    },
  };
}

async function emailsOf(server: RunningServer): Promise<Set<string>> {
  const users = await server.store.collection<UserDoc>("users").find();
  return new Set(users.flatMap((user) => user.emails.map((entry) => entry.address)));
}

interface Before {
  picture: Buffer;
  pictureKey: string;
  /** An upload address signed before the backup: it still works after the restore (the secret came back). */
  grant: Grant;
  ownerEmail: string;
  ownerPassword: string;
}

/** An owner with a picture uploaded, and an upload address for later. */
async function preparePicture(world: TestWorld): Promise<Before> {
  const owner = await world.user("owner");
  const pictureKey = `${owner.userId}_vehicle_1.jpg`;
  const picture = Buffer.from(`a picture of a car ${Date.now()}`);
  assert.equal(await upload(owner, pictureKey, "public-read", picture), 200);
  const grant = await owner.call<Grant>("createUploadUrl", {
    bucket: "rent-dravo",
    key: `${owner.userId}_vehicle_2.jpg`,
    contentType: "image/jpeg",
    acl: "public-read",
  });
  return { picture, pictureKey, grant, ownerEmail: owner.email, ownerPassword: owner.password };
}

/**
 * The whole road: a server over `source`, a picture, writers, the backup taken meanwhile, and the
 * restore into `target`; checks the restored server and gives the backup's folder.
 */
async function backupUnderLoad(source: Env, target: Env): Promise<{ backupDir: string; manifest: Manifest }> {
  const server = await start(source);
  const world = worldAt(server, () => server.close());
  let backupDir = "";
  let manifest: Manifest;
  let before: Before;
  let writes: Write[];
  try {
    before = await preparePicture(world);
    const load = writeLoad(server, 3);
    try {
      while (load.writes.filter((w) => w.answeredAt).length < 10) await new Promise((resolve) => setTimeout(resolve, 20));
      backupDir = path.join(folder("backup"), "copy");
      const launched = Date.now();
      const made = await tool(["backup", backupDir], source);
      const ended = Date.now();
      assert.equal(made.code, 0, JSON.stringify(made.lines));
      manifest = JSON.parse(readFileSync(path.join(backupDir, "manifest.json"), "utf8")) as Manifest;
      // The writers went on while the backup tool ran.
      const during = load.writes.filter((w) => w.answeredAt && w.answeredAt > launched && w.sentAt < ended);
      assert.ok(during.length >= 3, `writes were answered while the backup was made (${during.length})`);
      const done = made.lines.find((line) => line.msg === "backup made");
      assert.equal(done?.database, manifest.database);
    } finally {
      await load.stop();
      writes = load.writes;
    }
  } finally {
    await world.close();
  }
  assert.equal(statSync(backupDir).mode & 0o077, 0, "the backup is for its owner's eyes only");

  const restored = await tool(["restore", backupDir], target);
  assert.equal(restored.code, 0, JSON.stringify(restored.lines));
  const again = await tool(["restore", backupDir], target);
  assert.equal(again.code, 1, "a second restore over the restored data is refused");
  assert.match(String(again.lines.at(-1)?.msg), /not empty|--force/);

  const server2 = await start(target);
  try {
    const emails = await emailsOf(server2);
    const startedAt = Date.parse(manifest.startedAt);
    const finishedAt = Date.parse(manifest.finishedAt);
    const answeredBefore = writes.filter((w) => w.answeredAt !== undefined && w.answeredAt < startedAt);
    assert.ok(answeredBefore.length >= 10);
    assert.deepEqual(
      answeredBefore.filter((w) => !emails.has(w.email)).map((w) => w.email),
      [],
      "every sign-up answered before the backup began is there",
    );
    assert.deepEqual(
      writes.filter((w) => w.sentAt > finishedAt && emails.has(w.email)).map((w) => w.email),
      [],
      "nothing asked for after the backup ended is there",
    );
    assert.ok(emails.has(before.ownerEmail));
    // The owner signs in on the restored server: the password hash came back whole.
    const owner = new Peer(server2);
    await owner.connect();
    await owner.login(before.ownerEmail, before.ownerPassword);
    await owner.close();
    // The picture, byte for byte, and an upload address signed before the backup still works.
    const res = await fetch(`${server2.url}/files/rent-dravo/${before.pictureKey}`);
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), before.picture);
    const signed = new URL(before.grant.url);
    const put = await fetch(server2.url + signed.pathname + signed.search, {
      method: "PUT",
      headers: before.grant.headers,
      body: "second picture",
    });
    await put.arrayBuffer();
    assert.equal(put.status, 200, "the upload secret came back with the data");
  } finally {
    await server2.close();
  }
  return { backupDir, manifest: manifest! };
}

describe("backups of a SQLite server under write load", () => {
  it("restore to a server holding everything answered before the backup began", async () => {
    const source = folder("data");
    const target = path.join(folder("restored"), "data");
    const { backupDir, manifest } = await backupUnderLoad(settings(source), settings(target));
    assert.equal(manifest.database, "sqlite");
    assert.equal(manifest.files, "disk");
    assert.equal(manifest.objects, 1);
    assert.deepEqual(readdirSync(backupDir).sort(), ["dravo.db", "manifest.json", "objects", "upload.secret"]);

    // --force puts the backup back over a data folder that went on: what came after is gone, and
    // the old write-ahead log beside the database is not read into the restored one.
    const later = await start(settings(source));
    const laterEmail = `after-${process.pid}@example.com`;
    const peer = new Peer(later);
    await peer.connect();
    await peer.call("createRenter", {
      username: laterEmail,
      email: laterEmail,
      password: "later-pass-1",
      firstName: "La",
      lastName: "Ter",
    });
    await peer.close();
    await later.close();
    assert.equal((await tool(["restore", backupDir], settings(source))).code, 1, "a data folder in use is not overwritten without --force");
    writeFileSync(path.join(source, "dravo.db-wal"), "a log left by a server that stopped badly");
    const forced = await tool(["restore", backupDir, "--force"], settings(source));
    assert.equal(forced.code, 0, JSON.stringify(forced.lines));
    assert.ok(!existsSync(path.join(source, "dravo.db-wal")));
    const back = await start(settings(source));
    try {
      const emails = await emailsOf(back);
      assert.ok(!emails.has(laterEmail));
      assert.ok(emails.size >= 10);
    } finally {
      await back.close();
    }
  });

  it("refuses what it cannot do, with a clear message", async () => {
    const empty = folder("nothing");
    const cases: Array<[string, string[], Env, number, RegExp]> = [
      ["no folder", ["backup"], settings(empty), 2, /usage/],
      ["a backup into a folder that is not empty", ["backup", REPO_ROOT], settings(empty), 1, /not empty/],
      ["a backup of a data folder without a database", ["backup", path.join(folder("b"), "x")], settings(empty), 1, /no database/],
      ["a restore from a folder that holds no backup", ["restore", empty], settings(path.join(empty, "data")), 1, /no finished backup/],
    ];
    for (const [name, args, env, code, message] of cases) {
      const run = await tool(args, env);
      assert.equal(run.code, code, name);
      assert.match(String(run.lines.at(-1)?.msg), message, name);
    }
  });
});

describe("backups of a PostgreSQL server under write load", { skip: postgresSkipReason() }, () => {
  let pg: TestPostgres;
  before(async () => {
    pg = await startPostgres();
  });
  after(() => pg?.stop());

  it("pg_dump under load restores, through pg_restore, to a server holding everything answered before", async () => {
    const target = await pg.createDatabase("restored");
    const { backupDir, manifest } = await backupUnderLoad(
      settings(folder("pgdata"), pg.url),
      settings(path.join(folder("pgrestored"), "data"), target),
    );
    assert.equal(manifest.database, "postgres");
    assert.ok(readdirSync(backupDir).includes("database.pgdump"));
    // The database it came from holds tables: no restore over it without --force.
    const over = await tool(["restore", backupDir], settings(path.join(folder("pgother"), "data"), pg.url));
    assert.equal(over.code, 1);
    assert.match(String(over.lines.at(-1)?.msg), /holds tables/);
  });
});
