/*
 * Runs the real HTTP server over a small temporary export and checks what each request gets back:
 * which coding, which cache policy, when a 304, and no file from outside the web folder. The
 * before hook writes the files, then precompresses them, then listens; the tests share that folder
 * and server, and the after hook removes both. Requests go through Node's plain http client, which
 * leaves bodies compressed, so the tests see the bytes as sent and undo the coding with decode.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import zlib from "node:zlib";
import { createHttpServer } from "./server";
import { acceptedEncodings } from "./static";
import { setLogLevel } from "../log";

// A line per request at info: the test's output keeps to warnings.
setLogLevel("warn");

/**
 * Three levels up from backend/src/http is the repository root, where the precompress script is
 * looked up; moving this test to another depth breaks that path.
 */
const REPO = path.resolve(__dirname, "../../..");
/**
 * Immutable by its /_expo/static/ prefix alone; the font and the picture below have no such prefix
 * and depend on the 32 hex digits before their extension.
 */
const BUNDLE = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const FONT = "/assets/fonts/Icons.1681f34aaca71b8dfb70756bca331eb2.ttf";
const PICTURE = "/assets/res/images/ic_lock.d8d8bb91bd35fc57cc7c7a8a8634c550@2x.png";
/**
 * 16,000 characters of repeated text, so that both compressed copies come out smaller than the
 * file.
 */
const SCRIPT = `console.log(${JSON.stringify("the app ".repeat(2000))});\n`;
const INDEX = `<!doctype html><html><head><title>Dravo</title></head><body>${"<div></div>".repeat(200)}</body></html>`;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Sends the path exactly as written: the path option overrides the one parsed from the address,
 * where dot segments would already be resolved on the client and never reach the server.
 */
function request(base: string, urlPath: string, headers: http.OutgoingHttpHeaders = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, headers, path: urlPath }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Fails on a Content-Encoding other than br, gzip or none, so an unexpected coding is not mistaken
 * for plain text.
 */
function decode(reply: Reply): string {
  const coding = reply.headers["content-encoding"];
  if (coding === "br") return zlib.brotliDecompressSync(reply.body).toString("utf8");
  if (coding === "gzip") return zlib.gunzipSync(reply.body).toString("utf8");
  assert.equal(coding, undefined);
  return reply.body.toString("utf8");
}

function write(root: string, urlPath: string, data: string | Buffer): string {
  const file = path.join(root, urlPath);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
}

describe("the web app's files", () => {
  let top: string;
  let web: string;
  let server: http.Server;
  let base: string;

  before(async () => {
    // The served folder is a child of the temporary one, which puts secret.txt a single ".." away
    // from it.
    top = mkdtempSync(path.join(os.tmpdir(), "dravo-static-"));
    web = path.join(top, "dist");
    write(top, "secret.txt", "outside the web folder");
    write(web, "index.html", INDEX);
    write(web, BUNDLE, SCRIPT);
    write(web, FONT, Buffer.alloc(4000, 7));
    write(web, PICTURE, Buffer.from("89504e470d0a1a0a", "hex"));
    // A compressed copy with no metadata.json beside it, written before the script runs because
    // removing it is part of what is checked.
    write(web, "metadata.json.gz", "left by an earlier build");
    // Must follow the writes, since sendFile skips a copy older than its file. The call blocks,
    // and it throws if the script exits with an error, so the setup stops there.
    execFileSync(process.execPath, [path.join(REPO, "scripts", "precompress.mjs"), web], { stdio: "ignore" });
    // With no routes to claim them, the requests made here fall through to serveWebApp.
    server = createHttpServer({ webDir: web, routes: () => [], onWebSocket: (_req, socket) => socket.destroy() });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(top, { recursive: true, force: true });
  });

  describe("the export script", () => {
    it("writes a brotli and a gzip copy beside every text file and font, each decoding to the file", () => {
      for (const name of ["index.html", BUNDLE, FONT]) {
        const original = readFileSync(path.join(web, name));
        const br = readFileSync(path.join(web, name + ".br"));
        const gz = readFileSync(path.join(web, name + ".gz"));
        assert.ok(br.length < original.length && gz.length < original.length, `${name} copies are smaller`);
        assert.deepEqual(zlib.brotliDecompressSync(br), original);
        assert.deepEqual(zlib.gunzipSync(gz), original);
      }
    });

    it("leaves pictures alone and removes copies whose file is gone", () => {
      assert.equal(existsSync(path.join(web, PICTURE + ".br")), false);
      assert.equal(existsSync(path.join(web, PICTURE + ".gz")), false);
      assert.equal(existsSync(path.join(web, "metadata.json.gz")), false);
    });
  });

  describe("encoding by Accept-Encoding", () => {
    // Each case holds a name, the Accept-Encoding header and the expected coding. For "br;q=0,
    // gzip;q=0.5" brotli is dropped at 0 and gzip stays at 0.5; for "*" both are accepted and
    // brotli wins because the server tries it first.
    const cases: Array<[string, string | undefined, string | undefined]> = [
      ["a browser's usual header", "gzip, deflate, br, zstd", "br"],
      ["gzip only", "gzip, deflate", "gzip"],
      ["gzip by its old name", "x-gzip", "gzip"],
      ["brotli refused with q=0", "br;q=0, gzip;q=0.5", "gzip"],
      ["any coding", "*", "br"],
      ["everything refused", "br;q=0, gzip;q=0, *;q=0", undefined],
      ["only identity", "identity", undefined],
      ["no header at all", undefined, undefined],
    ];
    for (const [name, header, expected] of cases) {
      it(`sends ${expected ?? "the file itself"} for ${name}`, async () => {
        // The undefined case leaves the header out altogether, which differs from sending an empty
        // one.
        const reply = await request(base, BUNDLE, header === undefined ? {} : { "Accept-Encoding": header });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers["content-encoding"], expected);
        assert.equal(reply.headers["content-type"], "text/javascript; charset=utf-8");
        // Expected even when the plain file is sent: the answer depends on the header as soon as a
        // usable copy exists, and a shared cache has to know that.
        assert.equal(reply.headers.vary, "Accept-Encoding");
        assert.equal(Number(reply.headers["content-length"]), reply.body.length);
        assert.equal(decode(reply), SCRIPT);
      });
    }

    // Any q above 0 counts, even 0.001. A coding's own entry beats the wildcard, so "br;q=1.0,
    // *;q=0" keeps br and refuses gzip. Codings the server has no copies for, such as deflate, are
    // left out.
    it("reads q-values and wildcards as the header means them", () => {
      assert.deepEqual([...acceptedEncodings("gzip;q=0.001, br;q=0")], ["gzip"]);
      assert.deepEqual([...acceptedEncodings("br;q=1.0, *;q=0")], ["br"]);
      assert.deepEqual([...acceptedEncodings("deflate, identity")], []);
      assert.deepEqual([...acceptedEncodings("BR, GZIP")], ["br", "gzip"]);
    });

    it("answers HEAD with the encoded copy's length and no body", async () => {
      const reply = await request(base, BUNDLE, { "Accept-Encoding": "br" }, "HEAD");
      assert.equal(reply.headers["content-encoding"], "br");
      assert.equal(Number(reply.headers["content-length"]), readFileSync(path.join(web, BUNDLE + ".br")).length);
      assert.equal(reply.body.length, 0);
    });

    it("never sends a copy older than its file (an export without the precompress step)", async () => {
      const file = path.join(web, "late.js");
      writeFileSync(file + ".br", zlib.brotliCompressSync("old"));
      writeFileSync(file, "new");
      const past = new Date(Date.now() - 60_000);
      // Dates the copy a minute back. Two writes in a row could get equal times, and a copy of the
      // same age as its file is still sent.
      utimesSync(file + ".br", past, past);
      const reply = await request(base, "/late.js", { "Accept-Encoding": "br" });
      assert.equal(reply.headers["content-encoding"], undefined);
      assert.equal(reply.body.toString(), "new");
    });

    // No copies exist for a picture, so the answer is the same whatever the client accepts.
    it("sends a picture as it is, without Vary", async () => {
      const reply = await request(base, PICTURE, { "Accept-Encoding": "br, gzip" });
      assert.equal(reply.headers["content-encoding"], undefined);
      assert.equal(reply.headers["content-type"], "image/png");
      assert.equal(reply.headers.vary, undefined);
    });
  });

  describe("caching", () => {
    // The last two paths name no file and have no dot in their last segment, so both get
    // index.html, which must be revalidated for a new build to be noticed.
    const cases: Array<[string, string, string]> = [
      ["a bundle under /_expo/static", BUNDLE, "public, max-age=31536000, immutable"],
      ["a font named by its content hash", FONT, "public, max-age=31536000, immutable"],
      ["a picture at 2x named by its content hash", PICTURE, "public, max-age=31536000, immutable"],
      ["index.html", "/index.html", "no-cache"],
      ["the root", "/", "no-cache"],
      ["a client-side route", "/main/vehicles", "no-cache"],
    ];
    for (const [name, urlPath, expected] of cases) {
      it(`marks ${name} ${expected}`, async () => {
        const reply = await request(base, urlPath, { "Accept-Encoding": "gzip" });
        assert.equal(reply.status, 200);
        assert.equal(reply.headers["cache-control"], expected);
      });
    }

    it("answers a revalidation of index.html with 304 while it is unchanged", async () => {
      const first = await request(base, "/", { "Accept-Encoding": "br" });
      assert.equal(decode(first), INDEX);
      const again = await request(base, "/", { "Accept-Encoding": "br", "If-None-Match": String(first.headers.etag) });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // The ETag ends in the coding, so the tag of the brotli answer does not match the gzip one
      // and a full body is sent instead of a 304.
      const otherCoding = await request(base, "/", { "Accept-Encoding": "gzip", "If-None-Match": String(first.headers.etag) });
      assert.equal(otherCoding.status, 200);
      assert.equal(decode(otherCoding), INDEX);
    });
  });

  describe("paths", () => {
    // The first two are collapsed to /secret.txt by URL parsing. The encoded slash survives that
    // and is decoded in resolveUnder, where normalizing from "/" keeps it under the root. None of
    // these names a file there, so they end as 404; the NUL byte is refused with 400.
    const cases: Array<[string, string]> = [
      ["dot segments", "/../secret.txt"],
      ["encoded dot segments", "/%2e%2e/secret.txt"],
      ["an encoded slash", "/..%2fsecret.txt"],
      ["a NUL byte", "/index.html%00.js"],
    ];
    for (const [name, urlPath] of cases) {
      it(`never serves a file outside the folder through ${name}`, async () => {
        const reply = await request(base, urlPath);
        assert.notEqual(reply.body.toString(), "outside the web folder");
        assert.notEqual(reply.status, 200);
      });
    }
  });
});
