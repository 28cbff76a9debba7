/**
 * deploy/nginx.conf's TLS server, as scripts/cluster.mjs fills it in with a certificate: HTTPS and
 * the DDP WebSocket over wss: reach the server process, which then knows its client came over TLS
 * (HSTS, wss: in the page's policy); the metrics are never served through nginx.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import WebSocket from "ws";
import { freePort } from "../../testkit";
import { nginxSkipReason, startCluster, type RunningCluster } from "../../testkit";

const opensslMissing = spawnSync("openssl", ["version"]).status === 0 ? undefined : "openssl is not installed";

function get(url: string, ca: Buffer): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = https.get(url, { ca, servername: "localhost" }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
  });
}

describe("nginx's TLS server in front of a server process", { skip: nginxSkipReason() ?? opensslMissing }, () => {
  let folder: string;
  let cluster: RunningCluster;
  let tlsPort: number;
  let ca: Buffer;

  before(async () => {
    folder = mkdtempSync(path.join(tmpdir(), "dravo-tls-"));
    const certificate = path.join(folder, "cert.pem");
    const key = path.join(folder, "key.pem");
    const made = spawnSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=localhost",
        "-addext",
        "subjectAltName=DNS:localhost",
        "-keyout",
        key,
        "-out",
        certificate,
      ],
      { encoding: "utf8" },
    );
    assert.equal(made.status, 0, made.stderr);
    ca = readFileSync(certificate);
    tlsPort = await freePort();
    cluster = await startCluster(1, {
      DATABASE: path.join(folder, "dravo.db"),
      DATA_DIR: path.join(folder, "data"),
      TLS_CERTIFICATE: certificate,
      TLS_CERTIFICATE_KEY: key,
      TLS_PORT: String(tlsPort),
    });
  });
  after(async () => {
    await cluster?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("answers over HTTPS, and the server knows its client came over TLS", async () => {
    const secure = await get(`https://localhost:${tlsPort}/`, ca);
    assert.ok([200, 404].includes(secure.status), String(secure.status));
    assert.match(String(secure.headers["strict-transport-security"]), /^max-age=\d+$/);
    assert.match(String(secure.headers["content-security-policy"]), new RegExp(`connect-src [^;]*wss://localhost:${tlsPort}`));
    const plain = await fetch(`${cluster.url}/`);
    await plain.arrayBuffer();
    assert.equal(plain.headers.get("strict-transport-security"), null, "no HSTS over plain HTTP");
  });

  it("carries the DDP WebSocket over wss:", async () => {
    const socket = new WebSocket(`wss://localhost:${tlsPort}/websocket`, { ca });
    const first = await new Promise<Record<string, unknown>>((resolve, reject) => {
      socket.once("open", () => socket.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] })));
      socket.on("message", (data: Buffer) => {
        const frame = JSON.parse(data.toString()) as Record<string, unknown>;
        if (frame.msg !== "ping") resolve(frame);
      });
      socket.once("error", reject);
    });
    socket.close();
    assert.equal(first.msg, "connected");
  });

  it("never serves the metrics through nginx, while the process answers its own machine", async () => {
    assert.equal((await get(`https://localhost:${tlsPort}/metrics`, ca)).status, 404);
    const plain = await fetch(`${cluster.url}/metrics`);
    await plain.arrayBuffer();
    assert.equal(plain.status, 404);
    const direct = await fetch(`${cluster.processes[0]!.url}/metrics`);
    assert.equal(direct.status, 200);
    assert.match(await direct.text(), /^# HELP /m);
  });
});
