/**
 * The browser's security headers on the pages, the app's files, the catalogue's pictures and the
 * error answers, and the policy's sources as the settings make them.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { loadConfig, REPO_ROOT, type FilesConfig } from "../config";
import { startWorld, type TestWorld } from "../../testkit";
import { inlineScriptSources, SecurityHeaders, type SecurityHeadersOptions } from "./securityHeaders";

/**
 * The line breaks and spaces around the code count: a hash covers the exact text between the tags.
 * The page and the expected hashes are therefore both made from this one constant.
 */
const EARLY_SOCKET = `
      (function () { window.__early = new WebSocket(location.origin.replace(/^http/, "ws") + "/websocket"); })();
    `;
/**
 * One inline script, which needs a hash, and one with `src`, which 'self' already allows.
 */
const PAGE = `<!DOCTYPE html><html><head><script>${EARLY_SOCKET}</script>
<script src="/app.js" defer></script></head><body><div id="root"></div></body></html>`;

/** The policy's directives by name. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing header gives an empty map, so the lookups that follow return undefined and the
  // assertions on them fail. "img-src 'self' data:" becomes the name "img-src" with the sources
  // "'self'" and "data:".
  const out = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) {
      // Browsers obey the first directive of a name and ignore a repeat, while `set` would keep
      // the last, so a repeat would make these tests read another policy than the browser does.
      assert.ok(!out.has(name), `${name} given twice`);
      out.set(name, sources);
    }
  }
  return out;
}

describe("security headers on the server's answers", () => {
  let world: TestWorld;
  let web: string;

  // The page and the script are written before the server starts on their folder.
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), "dravo-web-"));
    writeFileSync(path.join(web, "index.html"), PAGE);
    writeFileSync(path.join(web, "app.js"), "document.title = 'app';\n");
    world = await startWorld({ webDir: web });
  });
  // The server is closed first, so it no longer serves from the folder when that is removed.
  after(async () => {
    await world.close();
    rmSync(web, { recursive: true, force: true });
  });

  // "/vehicles/abc" has no file in the folder and still answers 200, while "/nothing.js" answers
  // 404; both kinds of answer must carry the headers.
  const answers: Array<[string, string, number]> = [
    ["the app's page", "/", 200],
    ["a client-side route", "/vehicles/abc", 200],
    ["the app's script", "/app.js", 200],
    ["a catalogue picture", "/files/catalogue/acura-nsx.png", 200],
    ["a missing file", "/nothing.js", 404],
    ["a missing picture", "/files/rent-dravo/nobody.jpg", 404],
  ];
  for (const [what, pathname, status] of answers) {
    it(`sets every header on ${what}`, async () => {
      const res = await fetch(world.server.url + pathname);
      // The body is read to its end so that `fetch` can release the connection.
      await res.arrayBuffer();
      assert.equal(res.status, status);
      const policy = directives(res.headers.get("content-security-policy"));
      assert.deepEqual(policy.get("frame-ancestors"), ["'none'"]);
      assert.deepEqual(policy.get("object-src"), ["'none'"]);
      assert.deepEqual(policy.get("default-src"), ["'self'"]);
      // Only the first source is compared, because answers with the page carry a script hash after
      // it. The exact lists are checked in the next test.
      assert.equal(policy.get("script-src")?.[0], "'self'");
      assert.ok(!policy.get("script-src")?.includes("'unsafe-inline'") && !policy.get("script-src")?.includes("'unsafe-eval'"));
      // The socket's source is built from the request's Host header, so it carries the port this
      // test server listens on.
      assert.ok(policy.get("connect-src")?.includes(`ws://127.0.0.1:${world.server.port}`), String(policy.get("connect-src")));
      assert.ok(policy.get("img-src")?.includes("https://tile.openstreetmap.org"));
      // Pictures and uploads are addressed at PUBLIC_URL, whatever name the page was opened at.
      assert.ok(policy.get("img-src")?.includes(world.server.config.publicUrl), String(policy.get("img-src")));
      assert.ok(policy.get("connect-src")?.includes(world.server.config.publicUrl));
      assert.deepEqual(policy.get("frame-src"), ["'none'"]);
      assert.equal(res.headers.get("x-frame-options"), "DENY");
      assert.equal(res.headers.get("referrer-policy"), "strict-origin-when-cross-origin");
      assert.equal(res.headers.get("permissions-policy"), "camera=(self), geolocation=(self)");
      assert.equal(res.headers.get("x-content-type-options"), "nosniff");
      assert.equal(res.headers.get("strict-transport-security"), null, "no HSTS over plain HTTP");
    });
  }

  it("allows the page's inline script by its hash, and only that one", async () => {
    // A hash source is the SHA-256 digest in base64, with its prefix, inside single quotes; the
    // quotes are part of the source.
    const expected = `'sha256-${createHash("sha256").update(EARLY_SOCKET).digest("base64")}'`;
    // All three addresses are answered with index.html, so all three need the hash.
    for (const pathname of ["/", "/index.html", "/owner/vehicles"]) {
      const res = await fetch(world.server.url + pathname);
      await res.arrayBuffer();
      assert.deepEqual(directives(res.headers.get("content-security-policy")).get("script-src"), ["'self'", expected], pathname);
    }
    // The script's own file has no inline script to allow.
    const script = await fetch(world.server.url + "/app.js");
    assert.deepEqual(directives(script.headers.get("content-security-policy")).get("script-src"), ["'self'"]);
  });

  // The hashes are kept for each file until its modification time or size changes. "__earlier" is
  // two letters longer than "__early", so the size differs even if both writes got the same time.
  it("follows a rebuilt page to its new inline script", async () => {
    const file = path.join(web, "index.html");
    const changed = EARLY_SOCKET.replace("__early", "__earlier");
    writeFileSync(file, PAGE.replace(EARLY_SOCKET, changed));
    try {
      const res = await fetch(world.server.url + "/");
      await res.arrayBuffer();
      const expected = `'sha256-${createHash("sha256").update(changed).digest("base64")}'`;
      assert.deepEqual(directives(res.headers.get("content-security-policy")).get("script-src"), ["'self'", expected]);
    } finally {
      // The other tests expect the hash of the first script, so the page is put back even when an
      // assertion fails.
      writeFileSync(file, PAGE);
    }
  });

  it("sends HSTS and allows wss: only to a client the proxy says came over TLS", async () => {
    const plain = await fetch(world.server.url + "/", { headers: { "X-Forwarded-Proto": "https" } });
    assert.equal(plain.headers.get("strict-transport-security"), null, "without TRUST_PROXY the header is not believed");

    // Trusting the proxy is set when a server starts, so this needs a second one; it shares the
    // web folder. The age of 600 is there to be found again in the header.
    const behind = await startWorld({ webDir: web, trustProxy: true, hstsMaxAgeSeconds: 600 });
    try {
      const tls = await fetch(behind.server.url + "/", { headers: { "X-Forwarded-Proto": "https", "X-Forwarded-For": "198.51.100.4" } });
      assert.equal(tls.headers.get("strict-transport-security"), "max-age=600");
      const connect = directives(tls.headers.get("content-security-policy")).get("connect-src") ?? [];
      assert.ok(connect.includes(`wss://127.0.0.1:${behind.server.port}`), String(connect));
      // The secure source replaces the plain one instead of standing beside it.
      assert.ok(!connect.some((source) => source.startsWith("ws:")));
      // The same server, told that the client came over plain HTTP, sends no HSTS: the header's
      // value decides, not the setting alone.
      const http = await fetch(behind.server.url + "/app.js", { headers: { "X-Forwarded-Proto": "http" } });
      assert.equal(http.headers.get("strict-transport-security"), null);
    } finally {
      await behind.close();
    }
  });
});

describe("the policy's sources", () => {
  // Each test overrides only the options it is about. The rest stand for files on disk, sandbox
  // payments and a trusted proxy.
  const base: SecurityHeadersOptions = {
    publicUrl: () => "https://dravo.example",
    trustProxy: true,
    mapTileOrigin: "https://tile.openstreetmap.org",
    files: { kind: "disk" },
    payments: "sandbox",
    braintreeEnvironment: "sandbox",
    hstsMaxAgeSeconds: 60,
  };
  // `policy` reads nothing of a request but its headers and its socket. The empty socket has no
  // `encrypted`, so only a forwarded header can make the request count as TLS.
  const request = (headers: Record<string, string>) => ({ headers, socket: {} }) as unknown as IncomingMessage;
  // The source lists are built in the constructor, so each set of options needs its own instance.
  const policyOf = (options: Partial<SecurityHeadersOptions>, headers: Record<string, string> = { host: "dravo.example" }) =>
    directives(new SecurityHeaders({ ...base, ...options }).policy(request(headers)));

  it("lets in Braintree's drop-in only when Braintree is the gateway, for its environment", () => {
    const sandbox = policyOf({});
    assert.deepEqual(sandbox.get("script-src"), ["'self'"]);
    assert.deepEqual(sandbox.get("frame-src"), ["'none'"]);
    assert.ok(!JSON.stringify([...sandbox]).includes("braintree"));

    const live = policyOf({ payments: "braintree", braintreeEnvironment: "production" });
    assert.deepEqual(live.get("script-src"), ["'self'", "https://js.braintreegateway.com", "https://assets.braintreegateway.com"]);
    // With Braintree's frames allowed, 'none' is gone from the list; it has meaning only as the
    // sole source.
    assert.deepEqual(live.get("frame-src"), ["https://js.braintreegateway.com", "https://assets.braintreegateway.com"]);
    assert.ok(live.get("style-src")?.includes("https://assets.braintreegateway.com"));
    assert.ok(live.get("connect-src")?.includes("https://api.braintreegateway.com"));
    // The addresses of one environment must not appear in the other's policy.
    assert.ok(!live.get("connect-src")?.includes("https://api.sandbox.braintreegateway.com"));
    const test = policyOf({ payments: "braintree", braintreeEnvironment: "sandbox" });
    assert.ok(test.get("connect-src")?.includes("https://api.sandbox.braintreegateway.com"));
    assert.ok(test.get("connect-src")?.includes("https://client-analytics.sandbox.braintreegateway.com"));
  });

  it("lets in the bucket's pictures and its uploads when the files are on S3", () => {
    // The settings go through `loadConfig`, so the test covers how they become a FilesConfig as
    // well as what the policy makes of it.
    const files = (env: Record<string, string>): FilesConfig =>
      loadConfig({ DATABASE: ":memory:", FILES: "s3://rent-pictures", ...env }).files;
    const aws = policyOf({ files: files({ S3_REGION: "eu-west-1", S3_PUBLIC_URL: "https://cdn.dravo.example/pics/" }) });
    assert.ok(aws.get("img-src")?.includes("https://cdn.dravo.example"));
    assert.ok(aws.get("connect-src")?.includes("https://rent-pictures.s3.eu-west-1.amazonaws.com"));
    // With path style the bucket's name stays out of the host, so the upload origin is the
    // endpoint itself. No public address is set, and the pictures come from the endpoint too.
    const local = policyOf({ files: files({ S3_ENDPOINT: "http://127.0.0.1:9000", S3_FORCE_PATH_STYLE: "1" }) });
    assert.ok(local.get("img-src")?.includes("http://127.0.0.1:9000"));
    assert.ok(local.get("connect-src")?.includes("http://127.0.0.1:9000"));
    const disk = policyOf({});
    // The exact order: 'self' and the public origin are put in front for each request, then come
    // the sources fixed in the constructor.
    assert.deepEqual(disk.get("img-src"), ["'self'", "https://dravo.example", "data:", "blob:", "https://tile.openstreetmap.org"]);
  });

  it("names the socket by the request's host, falling back to PUBLIC_URL's for a host it cannot trust", () => {
    assert.ok(policyOf({}, { host: "10.0.0.7:3000" }).get("connect-src")?.includes("ws://10.0.0.7:3000"));
    // An IPv6 address is accepted in its brackets, with the port after them.
    assert.ok(policyOf({}, { host: "[::1]:3000" }).get("connect-src")?.includes("ws://[::1]:3000"));
    // The semicolon and the spaces do not fit the pattern for a host, so the whole value is
    // dropped for PUBLIC_URL's host. Copied into the policy, it would have ended `connect-src` and
    // begun a directive of its own.
    const injected = policyOf({}, { host: "evil.example; script-src *" });
    assert.deepEqual(injected.get("connect-src"), ["'self'", "https://dravo.example", "ws://dravo.example", "blob:", "data:"]);
    assert.deepEqual(injected.get("script-src"), ["'self'"]);
    // Behind the proxy, the host it names; over TLS, wss:.
    const proxied = policyOf({}, { host: "127.0.0.1:3001", "x-forwarded-host": "app.dravo.example", "x-forwarded-proto": "https" });
    assert.deepEqual(proxied.get("connect-src"), ["'self'", "https://dravo.example", "wss://app.dravo.example", "blob:", "data:"]);
    // Without TRUST_PROXY, neither is believed.
    const direct = policyOf(
      { trustProxy: false },
      { host: "127.0.0.1:3001", "x-forwarded-host": "app.dravo.example", "x-forwarded-proto": "https" },
    );
    assert.deepEqual(direct.get("connect-src"), ["'self'", "https://dravo.example", "ws://127.0.0.1:3001", "blob:", "data:"]);
  });

  it("hashes each inline script of the app's page, and no script with a src", () => {
    // This is the app's real page from the repository, so a second inline script added there fails
    // the count below.
    const page = readFileSync(path.join(REPO_ROOT, "mobile", "public", "index.html"), "utf8");
    const sources = inlineScriptSources(page);
    assert.equal(sources.length, 1, "the early DDP socket");
    // This simpler pattern finds only a `<script>` without attributes, which gives a body to hash
    // that does not come from the function under test.
    const body = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    assert.deepEqual(sources, [`'sha256-${createHash("sha256").update(body).digest("base64")}'`]);
    // `src` counts with or without quotes around its value, and after another attribute.
    assert.deepEqual(inlineScriptSources('<script src="/a.js"></script><script type="module" src=/b.js></script>'), []);
    // Attributes, capitals and a space before the closing bracket are all valid HTML. A script
    // missed for one of them would get no hash, and the browser would not run it.
    assert.equal(inlineScriptSources("<script>a()</script><SCRIPT defer>b()</SCRIPT >").length, 2);
  });
});
