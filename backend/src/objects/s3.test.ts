/** Files on S3: presigned uploads keep the key rules and access of the disk store; public pictures are read from the bucket. */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { loadConfig, type S3Config } from "../config";
import {
  startWorld,
  type Peer,
  type TestWorld,
  ownerWithVehicle,
  upload,
  verifiedRenter,
  type Grant,
  startTestS3,
  TEST_BUCKET,
  TEST_CREDENTIALS,
  type TestS3,
} from "../../testkit";
import { openStore } from "../store";
import { S3ObjectStore } from "./s3";
import { UploadRefused } from "./store";

/**
 * Set once by the hook below and used by both suites. Each test takes a key with its own ending
 * (`_avatar.png`, `_selfie.jpg`, `_x.jpg`), because a key that has once been granted as private
 * refuses public grants afterwards.
 */
let s3: TestS3;
let files: S3Config;
let world: TestWorld;
let owner: Peer;

before(async () => {
  // The bucket has to run first: its endpoint goes into the configuration, and the world is
  // started with the resulting `files`.
  s3 = await startTestS3();
  const config = loadConfig({
    DATABASE: ":memory:",
    FILES: `s3://${TEST_BUCKET}`,
    S3_ENDPOINT: s3.endpoint,
    S3_REGION: "us-east-1",
    S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
    S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
    S3_FORCE_PATH_STYLE: "true",
  });
  // The cast on the next line checks nothing at run time, so the kind is asserted before it.
  assert.equal(config.files.kind, "s3");
  files = config.files as S3Config;
  world = await startWorld({ files });
  owner = await world.user("owner");
});
after(async () => {
  // `?.` covers a setup that stopped before either variable was assigned.
  await world?.close();
  await s3?.close();
});

const grantFor = (peer: Peer, key: string, acl = "public-read", contentType = "image/jpeg") =>
  peer.call<Grant>("createUploadUrl", { bucket: "rent-dravo", key, contentType, acl });
/** What anyone on the internet gets at the bucket's public address of a key: the bytes, or the refusal (a bucket answers 403 alike for missing and private objects). */
const atBucket = async (key: string) => {
  // Built the same way as `publicAddress` builds it. A slash in the key is encoded too, so
  // `private/a.jpg` is asked for as `private%2Fa.jpg`.
  const res = await fetch(files.publicBaseUrl + encodeURIComponent(key));
  // Text on success and a number otherwise, so one assertion can expect either the bytes or 403.
  return res.status === 200 ? await res.text() : res.status;
};
/**
 * Without `manual`, fetch would follow the 302 and the test would see the bucket's answer instead
 * of the server's.
 */
const fromServer = (key: string) => fetch(`${world.server.url}/files/rent-dravo/${encodeURIComponent(key)}`, { redirect: "manual" });

describe("files on S3", () => {
  it("the owner of a key uploads to its presigned address; a public picture is read at its bucket address, and the server redirects there", async () => {
    const key = `${owner.userId}_avatar.png`;
    const grant = await grantFor(owner, key, "public-read", "image/png");
    assert.ok(grant.url.startsWith(s3.endpoint + `/${TEST_BUCKET}/`), grant.url);
    assert.deepEqual(grant.headers, { "Content-Type": "image/png", "x-amz-acl": "public-read" });
    // The granted headers are part of the signature. Left to itself, fetch would label a string
    // body as text/plain.
    assert.equal((await fetch(grant.url, { method: "PUT", headers: grant.headers, body: "png bytes" })).status, 200);
    assert.equal(await atBucket(key), "png bytes");
    const res = await fromServer(key);
    assert.equal(res.status, 302);
    assert.equal(res.headers.get("location"), files.publicBaseUrl + encodeURIComponent(key));
  });

  it("a private selfie is never readable publicly, at the bucket or through the server", async () => {
    const key = `${owner.userId}_selfie.jpg`;
    assert.equal(await upload(owner, key, "private", Buffer.from("private face")), 200);
    assert.equal(s3.acls.get(`/${TEST_BUCKET}/private/${key}`), "private");
    // Nothing lies at the plain key, since private bytes go to `private/<key>`; the next check
    // asks for that real place, where the object's ACL has to refuse.
    assert.equal(await atBucket(key), 403);
    assert.equal(await atBucket(`private/${key}`), 403);
    assert.equal((await fromServer(key)).status, 404);
  });

  it("a private picture is read through a presigned address, which names its private place", async () => {
    const key = `${owner.userId}_checkin_read.jpg`;
    assert.equal(await upload(owner, key, "private", Buffer.from("private car")), 200);
    // A second object store over the server's own document store, so it finds the "uploads" record
    // that the upload above created.
    const objects = new S3ObjectStore(world.server.store, files);
    try {
      // `head` supplies the recorded access, from which `readAddress` picks the `private/` place.
      // 60_000 ms becomes 60 seconds in the signed address.
      const address = await objects.readAddress((await objects.head("rent-dravo", key))!, 60_000);
      assert.ok(address.includes(`/private/${encodeURIComponent(key)}`) || address.includes(`/private/${key}`), address);
      const res = await fetch(address);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), "private car");
      // The replacement has the usual 64 hex digits, so the address stays well formed and only the
      // signature's value is wrong.
      assert.equal((await fetch(address.replace(/X-Amz-Signature=[0-9a-f]+/, "X-Amz-Signature=" + "0".repeat(64)))).status, 403);
    } finally {
      objects.client.destroy();
    }
  });

  it("a PUT that differs from what was signed is refused by the bucket", async () => {
    const key = `${owner.userId}_x.jpg`;
    const grant = await grantFor(owner, key);
    const put = (url: string, headers: Record<string, string>) => fetch(url, { method: "PUT", headers, body: "x" }).then((r) => r.status);
    // The later property wins over the spread, so each of these two PUTs changes exactly one
    // signed header.
    assert.equal(await put(grant.url, { ...grant.headers, "Content-Type": "text/html" }), 403);
    assert.equal(await put(grant.url, { ...grant.headers, "x-amz-acl": "public-read-write" }), 403);
    // The path is signed as well: a grant for one key cannot be turned to another by editing the
    // address.
    assert.equal(await put(grant.url.replace("_x.jpg", "_y.jpg"), grant.headers), 403);
    assert.equal(await atBucket(key), 403);
  });

  it("refuses an address for another user's key", async () => {
    const other = await world.user("owner");
    const refused = await owner.refused("createUploadUrl", {
      bucket: "rent-dravo",
      key: `${other.userId}_avatar.jpg`,
      contentType: "image/jpeg",
      acl: "public-read",
    });
    // The key begins with the other user's id and is not requested earlier in this test, so the
    // refusal does not rest on an ownership record.
    assert.equal(refused.error, 403);
  });

  it("a private key stays private: an address to make it public is refused, one signed before never reaches its bytes, and it may be replaced as private", async () => {
    const key = `${owner.userId}_selfie_again.jpg`;
    // Must come before the private upload; after it, `checkReplacement` would refuse this grant.
    const earlier = await grantFor(owner, key, "public-read");
    assert.equal(await upload(owner, key, "private", Buffer.from("private face")), 200);
    const refused = await owner.refused("createUploadUrl", { bucket: "rent-dravo", key, contentType: "image/jpeg", acl: "public-read" });
    assert.deepEqual([refused.error, refused.reason], [403, "This file is private: it can be uploaded again only as private."]);
    // The signature still holds, so the bucket accepts the PUT, but it writes to `<key>` and not
    // to `private/<key>`.
    assert.equal((await fetch(earlier.url, { method: "PUT", headers: earlier.headers, body: "public face" })).status, 200);
    assert.notEqual(await atBucket(key), "private face");
    // The server goes by the recorded access, not by what lies at the public key.
    assert.equal((await fromServer(key)).status, 404);
    const stored = await world.server.store.collection("uploads").get(`rent-dravo/${key}`);
    // `checkReplacement` throws before the record is replaced, so the refused request left the
    // access unchanged.
    assert.equal(stored?.access, "private");
    assert.equal(await upload(owner, key, "private", Buffer.from("a newer private face")), 200);
    assert.equal(await atBucket(`private/${key}`), 403);
  });

  it("a public picture made private is no longer readable at its bucket address", async () => {
    const key = `${owner.userId}_avatar_hidden.png`;
    assert.equal(await upload(owner, key, "public-read", Buffer.from("shown"), "image/png"), 200);
    assert.equal(await atBucket(key), "shown");
    // Granting the private address finds a `public-read` record, switches it to private and
    // deletes the object at `<key>`; the new bytes then go under `private/`.
    assert.equal(await upload(owner, key, "private", Buffer.from("hidden"), "image/png"), 200);
    assert.equal(await atBucket(key), 403);
    assert.equal((await fromServer(key)).status, 404);
  });

  it("the listing and identity roads work on S3: a vehicle picture is public, the renter's selfie private and counted", async () => {
    const { registration } = await ownerWithVehicle(world);
    const picture = (registration.vehiclePictures as string[])[0];
    assert.equal(await atBucket(picture), "picture bytes");
    const renter = await verifiedRenter(world);
    assert.equal(await atBucket(`${renter.userId}_selfie.jpg`), 403);
    assert.equal(await atBucket(`private/${renter.userId}_selfie.jpg`), 403);
  });
});

describe("S3 key ownership", () => {
  it("a key belongs to the user who first asked to write it", async () => {
    const store = openStore({ database: ":memory:" });
    // Calls the store directly, without the server's own key checks. `shared_b.jpg` names no user,
    // so only the "uploads" record can decide who owns it.
    const objects = new S3ObjectStore(store, files);
    const grant = (userId: string) =>
      objects.grantUpload({ userId, bucket: "rent-dravo", key: "shared_b.jpg", contentType: "image/jpeg", access: "public-read" });
    try {
      // Inserts the record with `u1` as owner. Signing is done locally and no bytes are sent, so
      // asking for the address is enough to claim the key.
      await grant("u1");
      await assert.rejects(grant("u2"), (e: unknown) => e instanceof UploadRefused && e.status === 403);
      // The refusal is thrown inside the transaction before any write, so the first owner stays
      // recorded.
      assert.equal((await store.collection("uploads").get("rent-dravo/shared_b.jpg"))?.ownerId, "u1");
    } finally {
      objects.client.destroy();
      await store.close();
    }
  });
});
