/** Signed uploads and file serving: scoped keys, honoured access, nothing private served. */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { after, before, describe, it } from "node:test";
import { openStore } from "../store";
import { startWorld, type Peer, type TestWorld, upload, type Grant } from "../../testkit";
import { DiskObjectStore, UploadRefused } from "./store";

/**
 * One running server and one signed-in user serve most of the tests, which go through real HTTP: a
 * grant is signed, bytes are PUT to its address, then the file is read back. State persists from
 * test to test, so each upload scenario picks its own key. Where ownership or the clock must be
 * controlled, a DiskObjectStore is built and called directly instead.
 */
let world: TestWorld;
let owner: Peer;
before(async () => {
  world = await startWorld();
  owner = await world.user("owner");
});
after(() => world.close());

/**
 * The key, content type and access given here all become terms of the grant, so a PUT has to
 * repeat them through the headers the grant returns.
 */
const grantFor = (key: string, acl = "public-read", contentType = "image/png") =>
  owner.call<Grant>("createUploadUrl", { bucket: "rent-dravo", key, contentType, acl });
/**
 * Sends no credentials, so the answer is what a stranger holding the address would get.
 */
const get = (path: string) => fetch(world.server.url + path);

describe("uploads", () => {
  it("serves a public upload with its content type, and never a private one", async () => {
    const pub = `${owner.userId}_avatar.png`;
    assert.equal(await upload(owner, pub, "public-read", Buffer.from("png bytes"), "image/png"), 200);
    const res = await get(`/files/rent-dravo/${encodeURIComponent(pub)}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "image/png");
    assert.equal(await res.text(), "png bytes");

    const secret = `${owner.userId}_selfie.jpg`;
    assert.equal(await upload(owner, secret, "private"), 200);
    // The same 404 as for a missing file, so the answer does not tell a stranger that the private
    // object exists.
    assert.equal((await get(`/files/rent-dravo/${encodeURIComponent(secret)}`)).status, 404);
  });

  it("a new upload under the same key replaces the object, and a browser's copy of the old one is not taken as current", async () => {
    const key = `${owner.userId}_Car_7 ABC_0.jpg`;
    const path = `/files/rent-dravo/${encodeURIComponent(key)}`;
    await upload(owner, key, "public-read", Buffer.from("first"));
    const first = await get(path);
    const tag = first.headers.get("etag");
    assert.ok(tag, "the picture carries an entity tag");
    // Asked again with that tag, unchanged: 304 and nothing sent.
    const unchanged = await fetch(world.server.url + path, { headers: { "If-None-Match": tag } });
    assert.equal(unchanged.status, 304);
    assert.equal(await unchanged.text(), "");
    // Both bodies are five bytes long, so length cannot tell them apart. The pause keeps the two
    // uploads out of the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Of the same size: the tag follows the upload, not only the length.
    await upload(owner, key, "public-read", Buffer.from("later"));
    const replaced = await fetch(world.server.url + path, { headers: { "If-None-Match": tag } });
    assert.equal(replaced.status, 200);
    assert.equal(await replaced.text(), "later");
    assert.notEqual(replaced.headers.get("etag"), tag);
  });

  // Each key is a function of the user id because this table is built while the suite is being
  // declared, before the before hook has set owner. The malformed keys start with the owner's own
  // prefix, so the 400 comes from their characters and not from ownership. The bare prefix gets
  // 403 because isKeyOf wants at least one character after the underscore: for id "u1", "u1_" has
  // length 3, which is not greater than 3.
  const badKeys: Array<[string, (id: string) => string, number]> = [
    ["a key of another user", () => "someoneelse_avatar.jpg", 403],
    ["the bare user id", (id) => `${id}_`, 403],
    ["a slash", (id) => `${id}_a/../../b.jpg`, 400],
    ["a backslash", (id) => `${id}_a\\b.jpg`, 400],
    ["a control character", (id) => `${id}_a\u0000.jpg`, 400],
  ];
  for (const [why, key, code] of badKeys) {
    it(`refuses to sign ${why}`, async () =>
      assert.equal((await owner.refused("createUploadUrl", { key: key(owner.userId), contentType: "image/jpeg" })).error, code));
  }
  it("refuses another bucket and an unknown content type", async () => {
    assert.equal(
      (await owner.refused("createUploadUrl", { bucket: "other", key: `${owner.userId}_a.jpg`, contentType: "image/jpeg" })).error,
      400,
    );
    // The key is acceptable and the bucket is left out, as in the table above, so the content type
    // is what draws the 400.
    assert.equal((await owner.refused("createUploadUrl", { key: `${owner.userId}_a.html`, contentType: "text/html" })).error, 400);
  });

  it("refuses a PUT that does not match what was signed", async () => {
    const grant = await grantFor(`${owner.userId}_x.png`);
    const put = (url: string, headers: Record<string, string>) => fetch(url, { method: "PUT", headers, body: "x" }).then((r) => r.status);
    // Two kinds of mismatch are told apart: headers that disagree with an intact address give 400,
    // while an address altered after signing gives 403.
    assert.equal(await put(grant.url, { ...grant.headers, "Content-Type": "text/html" }), 400);
    assert.equal(await put(grant.url, { ...grant.headers, "x-amz-acl": "private" }), 400);
    assert.equal(await put(grant.url.replace("_x.png", "_y.png"), grant.headers), 403);
    assert.equal(await put(grant.url.replace("acl=public-read", "acl=private"), grant.headers), 403);
    // This signature is also shorter than a real one, so a difference in length has to end in a
    // plain refusal too, not in a server error.
    assert.equal(await put(grant.url.replace(/signature=[0-9a-f]+/, "signature=00"), grant.headers), 403);
    // None of the refused PUTs may leave an object behind under the signed key.
    assert.equal((await get(`/files/rent-dravo/${encodeURIComponent(`${owner.userId}_x.png`)}`)).status, 404);
  });

  // The slashes are written as %2F because a URL parser collapses a literal "../" before the
  // request is sent. Encoded, the dots reach the server as part of a single path segment.
  const paths = [
    "/files/rent-dravo/..%2F..%2Fpackage.json",
    "/files/catalogue/..%2F..%2Fpackage.json",
    "/files/catalogue/nope.png",
    "/files/rent-dravo/missing.jpg",
  ];
  for (const path of paths) {
    it(`answers 404 for ${path}`, async () => assert.equal((await get(path)).status, 404));
  }
});

describe("access and ownership of a key", () => {
  // Gives the text when the file is served and the bare status number otherwise, so one comparison
  // covers both cases.
  const served = async (key: string) => {
    const res = await get(`/files/rent-dravo/${encodeURIComponent(key)}`);
    return res.status === 200 ? await res.text() : res.status;
  };

  it("a private picture stays private: an address to upload it as public is refused, and so is one signed before", async () => {
    const key = `${owner.userId}_selfie_again.jpg`;
    // Signed while the key is still free, so signing succeeds. The later refusal of this grant
    // shows that access is checked again when the bytes arrive, not just when the address is made.
    const earlier = await grantFor(key, "public-read", "image/jpeg");
    assert.equal(await upload(owner, key, "private", Buffer.from("private face")), 200);
    const refused = await owner.refused("createUploadUrl", { bucket: "rent-dravo", key, contentType: "image/jpeg", acl: "public-read" });
    assert.deepEqual([refused.error, refused.reason], [403, "This file is private: it can be uploaded again only as private."]);
    const put = await fetch(earlier.url, { method: "PUT", headers: earlier.headers, body: "public face" });
    assert.equal(put.status, 403);
    assert.equal(await served(key), 404);
    // A 404 alone would also fit a lost object; the stored record shows that it is still there and
    // still private.
    assert.equal((await world.server.store.collection("uploads").get(`rent-dravo/${key}`))?.access, "private");
    assert.equal(await upload(owner, key, "private", Buffer.from("a newer private face")), 200, "it may be replaced as private");
  });

  it("a public picture may be made private, and is then no longer served", async () => {
    const key = `${owner.userId}_avatar_hidden.png`;
    assert.equal(await upload(owner, key, "public-read", Buffer.from("shown")), 200);
    assert.equal(await upload(owner, key, "private", Buffer.from("hidden")), 200);
    assert.equal(await served(key), 404);
  });

  it("of a public and a private upload racing for one new key, the private bytes are never served", async () => {
    // The order of arrival is left to chance, so the race is repeated, each round with a fresh key
    // that has no access yet.
    for (let round = 0; round < 8; round++) {
      const key = `${owner.userId}_race_${round}.jpg`;
      // Both addresses are signed before either PUT starts; once the private bytes were stored,
      // signing the public one would be refused.
      const grants = await Promise.all(["private", "public-read"].map((acl) => grantFor(key, acl, "image/jpeg")));
      const bodies = ["private bytes", "public bytes"];
      // Statuses are not checked, since the public PUT may rightly get 403 when the private one
      // lands first. Reading each response to its end makes sure both uploads have finished before
      // the file is fetched.
      await Promise.all(
        grants.map((grant, i) => fetch(grant.url, { method: "PUT", headers: grant.headers, body: bodies[i] }).then((r) => r.arrayBuffer())),
      );
      assert.notEqual(await served(key), "private bytes", `round ${round}`);
    }
  });

  it("a key belongs to the user who first wrote it", async () => {
    // The store is called directly because createUploadUrl refuses a key without the caller's
    // prefix, and "shared_a.jpg" belongs to neither user by name. What is left to test is the
    // ownership recorded by the first write.
    const dir = mkdtempSync(join(tmpdir(), "dravo-objects-"));
    const store = openStore({ database: ":memory:" });
    const objects = new DiskObjectStore(store, dir, "secret", () => "http://x");
    const put = (userId: string, access: "private" | "public-read") => {
      const grant = objects.grantUpload({ userId, bucket: "rent-dravo", key: "shared_a.jpg", contentType: "image/jpeg", access });
      // A readable stream with a headers object takes the place of an HTTP request; the body is
      // the user's id.
      const body = Object.assign(Readable.from([Buffer.from(userId)]), {
        headers: { "content-type": "image/jpeg" },
      }) as unknown as IncomingMessage;
      return objects.receiveUpload("rent-dravo", "shared_a.jpg", new URL(grant.url).searchParams, body);
    };
    try {
      await put("u1", "public-read");
      await assert.rejects(put("u2", "public-read"), (e: unknown) => e instanceof UploadRefused && e.status === 403);
      assert.equal((await objects.head("rent-dravo", "shared_a.jpg"))?.ownerId, "u1");
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("upload addresses expire", () => {
  it("refuses an address after its lifetime", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dravo-objects-"));
    const store = openStore({ database: ":memory:" });
    // The store reads the time through a function, so moving this variable ages the grant without
    // waiting.
    let now = 1_000_000;
    const objects = new DiskObjectStore(
      store,
      dir,
      "secret",
      () => "http://x",
      () => now,
    );
    const grant = objects.grantUpload({
      userId: "u1",
      bucket: "rent-dravo",
      key: "u1_a.jpg",
      contentType: "image/jpeg",
      access: "private",
    });
    // Builds a new request each time, because a stream can be read just once.
    const request = () =>
      Object.assign(Readable.from([Buffer.from("data")]), { headers: { "content-type": "image/jpeg" } }) as unknown as IncomingMessage;
    const query = new URL(grant.url).searchParams;
    // The address works first, so the later refusal of the same query can come from the passage of
    // time alone.
    assert.equal((await objects.receiveUpload("rent-dravo", "u1_a.jpg", query, request())).size, 4);
    now += 16 * 60 * 1000;
    await assert.rejects(
      objects.receiveUpload("rent-dravo", "u1_a.jpg", query, request()),
      (e: unknown) => e instanceof UploadRefused && e.status === 403,
    );
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("signed read addresses", () => {
  it("read a private object while they last, and nothing once expired, forged or pointed at another key", async () => {
    const key = `${owner.userId}_private_read.jpg`;
    assert.equal(await upload(owner, key, "private", Buffer.from("private bytes")), 200);
    // Shares the server's records, folder and upload secret, so an address signed here is accepted
    // by the running server.
    const objects = new DiskObjectStore(
      world.server.store,
      world.server.config.dataDir,
      world.server.config.uploadSecret,
      () => world.server.url,
    );
    const meta = (await objects.head("rent-dravo", key))!;
    const address = objects.readAddress(meta, 60_000);
    const res = await fetch(address);
    assert.equal(res.status, 200);
    // The browser may keep the copy for as long as the address was granted: 60,000 ms becomes 60
    // seconds.
    assert.equal(res.headers.get("cache-control"), "private, max-age=60");
    assert.equal(await res.text(), "private bytes");
    assert.equal((await fetch(address.replace(/signature=[0-9a-f]+/, "signature=" + "0".repeat(64)))).status, 404);
    // The first test stored a public picture under this very key, so the 404 comes from the
    // signature not fitting the key, not from a missing file.
    assert.equal((await fetch(address.replace("_private_read.jpg", "_avatar.png"))).status, 404);
    assert.equal((await fetch(address.replace(/expires=\d+/, "expires=99999999999999"))).status, 404, "the lifetime is signed");
    // A clock that stands still until moved, so the exact moment of expiry can be tested.
    let now = Date.now();
    const later = new DiskObjectStore(
      world.server.store,
      world.server.config.dataDir,
      world.server.config.uploadSecret,
      () => world.server.url,
      () => now,
    );
    const query = new URL(later.readAddress(meta, 60_000)).searchParams;
    assert.equal((await later.checkReadAddress("rent-dravo", key, query))?.key, key);
    now += 60_000;
    // The end is exclusive: signed at time t for 60,000 ms, the address works at t and no longer
    // at t + 60,000.
    assert.equal(await later.checkReadAddress("rent-dravo", key, query), undefined, "expired at exactly its lifetime");
  });
});
