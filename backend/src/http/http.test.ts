/*
 * Starts one HTTP server on a loopback port with three small routes and drives it with fetch,
 * checking that thrown errors become the right statuses and that a client's abort is not logged as
 * an error. The server and its base address are set once in before and shared, so asking /healthz
 * after a failure shows that the same process still answers. The last two cases need no server:
 * they call readBody and resolveUnder directly.
 */
import assert from "node:assert/strict";
import type http from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { PassThrough } from "node:stream";
import { pipeline } from "node:stream/promises";
import { setLogLevel, setLogSink, type LogRecord } from "../log";
import { HttpError, readBody, readJson, sendJson } from "./body";
import { createHttpServer } from "./server";
import { resolveUnder } from "./static";

// A line per request at info: the test's output keeps to warnings.
setLogLevel("warn");

describe("request bodies and routes", () => {
  let server: http.Server;
  let base: string;
  before(async () => {
    server = createHttpServer({
      webDir: "/nonexistent",
      onWebSocket: (_req, socket) => socket.destroy(),
      routes: () => [
        async (req, res, url) => {
          if (url.pathname !== "/echo") return false;
          sendJson(res, 200, { got: await readJson(req, 32) });
          return true;
        },
        async (_req, _res, url) => {
          if (url.pathname !== "/fails") return false;
          throw new Error("route bug");
        },
        async (_req, res, url) => {
          if (url.pathname !== "/slow") return false;
          // A file that takes its time: one chunk now, the rest never.
          const body = new PassThrough();
          res.writeHead(200, { "Content-Type": "application/octet-stream" });
          body.write(Buffer.alloc(1024));
          // The body is never ended, so this stays pending until the client leaves; the closed
          // response then makes pipeline reject, and that rejection is what the abort case is
          // about.
          await pipeline(body, res);
          return true;
        },
      ],
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The route's limit is 32 bytes. The first body has 7; the second has 108, a length fetch
  // declares, so readBody refuses it from the header alone; the third has 5 and fails only in
  // JSON.parse.
  const cases: Array<[string, string, number]> = [
    ["a small JSON body", '{"a":1}', 200],
    ["a body past the route's limit", JSON.stringify({ a: "x".repeat(100) }), 413],
    ["a body that is not JSON", "{nope", 400],
  ];
  for (const [name, body, status] of cases) {
    it(`answers ${name} with ${status}`, async () => {
      const res = await fetch(`${base}/echo`, { method: "POST", body });
      assert.equal(res.status, status);
    });
  }

  it("answers a failing route with 500 and keeps serving", async () => {
    assert.equal((await fetch(`${base}/fails`)).status, 500);
    assert.equal((await fetch(`${base}/healthz`)).status, 200);
  });

  it("takes a client that leaves during a download as no fault of the server", async () => {
    const records: LogRecord[] = [];
    const restore = setLogSink((_line, record) => records.push(record));
    try {
      const controller = new AbortController();
      const res = await fetch(`${base}/slow`, { signal: controller.signal });
      const reader = res.body!.getReader();
      // Waiting for the first chunk makes sure the download is under way before it is aborted.
      await reader.read();
      controller.abort();
      // The server learns of the abort a little later; without this pause the check could pass
      // before anything was logged.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(
        records.filter((r) => r.level === "error").map((r) => r.message),
        [],
      );
      assert.equal((await fetch(`${base}/healthz`)).status, 200);
    } finally {
      restore();
    }
  });

  it("counts a streamed body without a length against the limit", async () => {
    const { Readable } = await import("node:stream");
    // With no declared length only the running count can refuse: 20 bytes pass, and the second
    // chunk makes 40, over 30.
    const req = Readable.from([Buffer.alloc(20), Buffer.alloc(20)]) as unknown as http.IncomingMessage;
    (req as { headers: http.IncomingHttpHeaders }).headers = {};
    await assert.rejects(readBody(req, 30), (err: unknown) => err instanceof HttpError && err.status === 413);
  });

  it("never resolves a path outside the web folder", () => {
    assert.equal(resolveUnder("/srv/web", "/../../etc/passwd"), "/srv/web/etc/passwd");
    // Escaped dots must climb no further than plain ones. The next two paths, an encoded NUL and a
    // cut-off escape sequence, give undefined instead of a path.
    assert.equal(resolveUnder("/srv/web", "/%2e%2e/%2e%2e/etc/passwd"), "/srv/web/etc/passwd");
    assert.equal(resolveUnder("/srv/web", "/a%00b"), undefined);
    assert.equal(resolveUnder("/srv/web", "/%E0%A4%A"), undefined);
  });
});
