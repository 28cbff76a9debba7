// Browser test of the web build's upload layer (mobile/platform/transfer/index.web.ts): in Chromium,
// a picture held as a blob: address goes to the backend's signed upload address with
// XMLHttpRequest, progress is reported by transfer id, and a refused upload fails its transfer.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";

import { Peer } from "../backend/testkit";
import type { RunningServer } from "../backend/src";
import { launchChromium, REPO, startBackend, type Backend } from "./harness";

interface Grant {
  url: string;
  headers: Record<string, string>;
}

interface Seen {
  state: string;
  bytesSent: number;
  totalBytes: number;
  error?: string;
}

/**
 * Kept as a plain array of numbers because the arguments of page.evaluate are serialised: the page
 * rebuilds the bytes with Uint8Array, and the first test compares the served file with this same
 * array.
 */
const PNG = [...Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex")];

let backend: Backend;
let server: RunningServer;
let browser: Browser;
let page: Page;
let peer: Peer;
/**
 * Stays undefined until before has made the directory, so that after removes it only if it exists.
 */
let web: string | undefined;

/** The module as the web build has it, bundled on its own so the page can call it. */
async function bundleTransfer(): Promise<string> {
  // With write off the bundle stays in memory. The iife format with globalName puts the module's
  // exports on the global DravoTransfer, the name that uploadInPage reads and before waits for.
  const result = await build({
    entryPoints: [path.join(REPO, "mobile", "platform", "transfer", "index.web.ts")],
    bundle: true,
    format: "iife",
    globalName: "DravoTransfer",
    platform: "browser",
    write: false,
  });
  return result.outputFiles[0].text;
}

/**
 * Goes through the logged-in peer, so it works only after before has run. The content type and acl
 * given here are what the later upload is held to.
 */
async function grant(key: string, contentType: string, acl = "public-read"): Promise<Grant> {
  return peer.call<Grant>("createUploadUrl", { bucket: "rent-dravo", key, contentType, acl });
}

/** Uploads bytes held in a blob: address through the module in the page; the transfer's reports. */
function uploadInPage(target: Grant, headers: Record<string, string>): Promise<Seen[]> {
  // The function runs in the page, not in Node, so it cannot close over PNG or target: what it
  // needs arrives in the one argument object, and its result must be serialisable too.
  return page.evaluate(
    ({ url, headers: sent, bytes }) => {
      // Differs from Seen in its error, an Error object here; the listener flattens it to its
      // message.
      type Report = { state: string; bytesSent: number; totalBytes: number; error?: Error };
      type Transfer = {
        upload(request: { url: string; method: "PUT"; headers: Record<string, string>; file: string }): string;
        subscribe(id: string, listener: (report: Report) => void): () => void;
      };
      const { transfer } = (window as unknown as { DravoTransfer: { transfer: Transfer } }).DravoTransfer;
      // The blob's own type stays image/png whatever headers are sent, so a test varies the
      // headers alone.
      const file = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const id = transfer.upload({ url, method: "PUT", headers: sent, file });
      // Resolves at the first report that is not in_progress, a failure included, so the last
      // entry of the array is the transfer's outcome and a refused upload does not reject.
      return new Promise<Seen[]>((resolve) => {
        const seen: Seen[] = [];
        transfer.subscribe(id, (report) => {
          seen.push({ state: report.state, bytesSent: report.bytesSent, totalBytes: report.totalBytes, error: report.error?.message });
          if (report.state !== "in_progress") resolve(seen);
        });
      });
    },
    { url: target.url, headers, bytes: PNG },
  );
}

describe("uploads from the browser", () => {
  before(async () => {
    // A page of the server's own, its one script the bundled module: loaded as the web build's
    // scripts are, under the server's security policy.
    web = mkdtempSync(path.join(tmpdir(), "dravo-transfer-"));
    writeFileSync(path.join(web, "transfer.js"), await bundleTransfer());
    // Both files are in place before the backend starts serving the directory.
    writeFileSync(
      path.join(web, "index.html"),
      '<!DOCTYPE html><html><head><script src="/transfer.js"></script></head><body></body></html>',
    );
    backend = await startBackend({ webDir: web });
    server = backend.server;
    peer = new Peer(server);
    await peer.connect();
    // A random address for the account; logging in as it gives peer.userId, with which the tests
    // begin their keys.
    const email = `uma-${randomBytes(4).toString("hex")}@example.com`;
    await peer.call("createOwner", { username: email, email, password: "Owner-pass-1", firstName: "Uma", lastName: "Berg" });
    await peer.login(email, "Owner-pass-1");
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${server.url}/`);
    // uploadInPage reads the global without a check, so the script must have run first.
    await page.waitForFunction(() => "DravoTransfer" in window);
  });

  after(async () => {
    // The variables may still be unset if before stopped partway, hence the optional calls. The
    // directory goes last, after the backend that serves from it has closed.
    await browser?.close();
    peer?.ddp.disconnect();
    await backend?.close();
    if (web) rmSync(web, { recursive: true, force: true });
  });

  it("sends a blob: picture with its content type, reporting progress, and the file is then served", async () => {
    const key = `${peer.userId}_car.png`;
    const target = await grant(key, "image/png");
    // The granted headers are spread first, so the two written out here win where a name is
    // spelled the same.
    const seen = await uploadInPage(target, { ...target.headers, "Content-Type": "image/png", "x-amz-acl": "public-read" });
    assert.equal(seen.at(-1)?.state, "completed", JSON.stringify(seen));
    assert.equal(seen.at(-1)?.bytesSent, PNG.length);
    const served = await fetch(`${server.url}/files/rent-dravo/${key}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get("content-type"), "image/png");
    assert.deepEqual([...Buffer.from(await served.arrayBuffer())], PNG);
  });

  it("an upload whose headers differ from the signed ones fails its transfer", async () => {
    const target = await grant(`${peer.userId}_other.png`, "image/png");
    // The grant was for image/png with the default public-read acl: the acl still agrees, and the
    // content type does not.
    const seen = await uploadInPage(target, { "Content-Type": "image/jpeg", "x-amz-acl": "public-read" });
    assert.equal(seen.at(-1)?.state, "failed");
    // Any status from 400 to 499 will do. A missing message becomes an empty string, which fails
    // the match.
    assert.match(seen.at(-1)?.error ?? "", /refused \(HTTP 4\d\d\)/);
  });
});
