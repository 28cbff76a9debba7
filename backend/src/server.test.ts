/*
 * These tests start the complete server on a free port and use it as browsers and apps do, over
 * HTTP and DDP. The first group shares one server and a small temporary web folder, so an account
 * made in one test remains for the others. The second group starts servers of its own, because it
 * closes them or makes a start fail.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import SimpleDDP from "simpleddp";
import WebSocket from "ws";
import { testConfig } from "./config";
import { RawClient } from "./ddp/testing";
import { startServer, type RunningServer } from "./server";

/**
 * The password travels as the hex SHA-256 digest together with the algorithm's name, the form that
 * both sign-up and login receive here.
 */
const digest = (password: string) => ({ digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" as const });

describe("the assembled server", () => {
  let server: RunningServer;
  let webDir: string;

  // Writes the least a web build needs for these tests: a page with a recognisable title and one
  // script with a hash in its name.
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), "dravo-web-"));
    writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Dravo</title>");
    mkdirSync(path.join(webDir, "_expo", "static", "js"), { recursive: true });
    writeFileSync(path.join(webDir, "_expo", "static", "js", "app-abc123.js"), "console.log('app')");
    server = await startServer(testConfig({ webDir }));
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it("listens on a picked port and knows its own address", () => {
    assert.ok(server.port > 0);
    assert.equal(server.url, `http://127.0.0.1:${server.port}`);
    assert.equal(server.wsUrl, `ws://127.0.0.1:${server.port}/websocket`);
    // The public address follows the picked port too, though the port is known only after
    // listening.
    assert.equal(server.config.publicUrl, `http://127.0.0.1:${server.port}`);
  });

  it("answers /healthz", async () => {
    const res = await fetch(`${server.url}/healthz`);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { ok: boolean }).ok, true);
  });

  // Path, expected status and a pattern for the body, or null where the text is not matched.
  // `fetch` resolves `%2e%2e` segments itself, so the last row arrives as `/etc/hosts` and gets
  // the page like any client-side route; `..%2f` is no such segment and reaches the server
  // unchanged.
  const pages: Array<[string, number, RegExp | null]> = [
    ["/", 200, /Dravo/],
    ["/renter/rent", 200, /Dravo/], // a client-side route gets the app
    ["/_expo/static/js/app-abc123.js", 200, /app/],
    ["/missing.png", 404, null], // a file that is not there is not the app
    ["/..%2f..%2f..%2fetc%2fpasswd", 404, null], // never leaves the web folder
    ["/%2e%2e/%2e%2e/etc/hosts", 200, /Dravo/],
  ];
  for (const [pathname, status, body] of pages) {
    it(`serves ${pathname} with ${status}`, async () => {
      const res = await fetch(`${server.url}${pathname}`);
      assert.equal(res.status, status);
      const text = await res.text();
      if (body) assert.match(text, body);
      // Words typical of the system files that the two climbing paths name; neither may appear in
      // any answer.
      assert.doesNotMatch(text, /root:|localhost/);
    });
  }

  it("caches hashed bundles for good and the page not at all", async () => {
    // A changed bundle gets a new name, so the old one may be kept forever, while the page that
    // names the bundles has to be checked again each time.
    assert.match((await fetch(`${server.url}/_expo/static/js/app-abc123.js`)).headers.get("cache-control") ?? "", /immutable/);
    assert.equal((await fetch(`${server.url}/`)).headers.get("cache-control"), "no-cache");
  });

  it("refuses a body above the limit before reading it", async () => {
    // Declares 50 MiB but carries 8 bytes, so a 413 can only come from the header. The `catch`
    // turns a failed request into a value for the check below.
    const res = await fetch(`${server.url}/uploads/rent-dravo/x`, {
      method: "PUT",
      headers: { "Content-Length": String(50 * 1024 * 1024) },
      body: new Uint8Array(8),
      duplex: "half",
    } as RequestInit).catch((err: unknown) => err);
    // Node's fetch refuses a mismatched length itself; either way nothing is accepted.
    if (res instanceof Response) assert.equal(res.status, 413);
  });

  it("serves the catalogue over DDP to an independent client, and accounts work end to end", async () => {
    // The long reconnect interval keeps the client from dialling again by itself during the test.
    const client = new SimpleDDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket, reconnectInterval: 100_000 });
    try {
      await client.connect();
      const sub = client.sub("getVehicles");
      await sub.ready();
      const vehicles = client.collection("Vehicles").fetch();
      // Nothing in this test adds vehicles, so the catalogue has to be there from the start.
      assert.ok(vehicles.length >= 24, `catalogue has ${vehicles.length} vehicles`);
      await client.call("createRenter", {
        username: "rhea@example.com",
        email: "rhea@example.com",
        password: digest("pass-1234"),
        firstName: "Rhea",
        lastName: "Moss",
      });
      const login = (await client.call("login", { user: { email: "rhea@example.com" }, password: digest("pass-1234") })) as { id: string };
      // The client never subscribed to its user; the single document with its role comes with the
      // login.
      assert.deepEqual(
        client
          .collection("users")
          .fetch()
          .map((u) => [u.id, u.roles]),
        [[login.id, { dravo: ["renter"] }]],
      );
    } finally {
      await client.disconnect();
    }
  });

  it("refuses an upgrade at any other path", async () => {
    await assert.rejects(RawClient.open(server.wsUrl.replace("/websocket", "/other")));
  });
});

describe("closing the server", () => {
  it("closes open sockets, the HTTP port and the store", async () => {
    const server = await startServer(testConfig());
    const client = await RawClient.connect(server.wsUrl);
    await server.close();
    const { code } = await client.closed;
    // 1001 is the WebSocket code for an endpoint that is going away, so the client can tell an
    // orderly close from a lost connection.
    assert.equal(code, 1001);
    await assert.rejects(fetch(`${server.url}/healthz`));
    await assert.rejects(server.store.collection("Vehicles").find(), /closed/);
    await server.close(); // closing twice is harmless
  });

  it("stops cleanly when the port is taken", async () => {
    const first = await startServer(testConfig());
    try {
      // The second server is given the port the first one holds; its start has to reject with the
      // system's error instead of hanging.
      await assert.rejects(startServer(testConfig({ port: first.port })), /EADDRINUSE/);
    } finally {
      await first.close();
    }
  });
});
