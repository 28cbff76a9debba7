/** The notification settings: their defaults, the VAPID keys and unsubscribe secret kept in the data folder, and refusals. */
import assert from "node:assert/strict";
import { createECDH } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { ConfigError, EXPO_PUSH_API, loadConfig } from "../config";

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dravo-notify-config-"));
  dirs.push(dir);
  return dir;
}

function keyPair(): { publicKey: string; privateKey: string } {
  const curve = createECDH("prime256v1");
  curve.generateKeys();
  return {
    publicKey: curve.getPublicKey().toString("base64url"),
    privateKey: Buffer.concat([Buffer.alloc(32), curve.getPrivateKey()])
      .subarray(-32)
      .toString("base64url"),
  };
}

/** Whether the private key makes the public one. */
function isPair(publicKey: string, privateKey: string): boolean {
  const curve = createECDH("prime256v1");
  curve.setPrivateKey(Buffer.from(privateKey, "base64url"));
  return curve.getPublicKey().toString("base64url") === publicKey;
}

describe("notification settings", () => {
  it("run on their defaults: Expo's own push API, the mail sandbox, ten targets a user", () => {
    const notify = loadConfig({ DATA_DIR: tempDir(), PUBLIC_URL: "https://dravo.example" }).notify;
    assert.equal(notify.expoPushUrl, EXPO_PUSH_API);
    assert.equal(notify.expoPushUrl, "https://exp.host/--/api/v2/push");
    assert.equal(notify.smtpUrl, "");
    assert.equal(notify.mailFrom, "Dravo <no-reply@dravo.example>");
    assert.equal(notify.vapid.subject, "mailto:no-reply@dravo.example");
    assert.equal(notify.targetsPerUser, 10);
    assert.equal(notify.maxAttempts, 10);
    assert.equal(notify.retryDelayMs, 5_000);
    assert.ok(isPair(notify.vapid.publicKey, notify.vapid.privateKey));
  });

  it("reads every setting", () => {
    const keys = keyPair();
    const notify = loadConfig({
      DATABASE: ":memory:",
      EXPO_PUSH_URL: "http://127.0.0.1:9000/relay/",
      EXPO_ACCESS_TOKEN: "expo-token",
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      VAPID_SUBJECT: "https://dravo.example/contact",
      SMTP_URL: "smtp://user:pass@mail.example.com:587",
      MAIL_FROM: "Dravo <hello@dravo.example>",
      UNSUBSCRIBE_SECRET: "s".repeat(40),
      NOTIFY_MAX_ATTEMPTS: "4",
      NOTIFY_RETRY_DELAY_MS: "100",
      NOTIFY_RETRY_MAX_DELAY_MS: "1000",
      NOTIFY_LEASE_MS: "2000",
      NOTIFY_POLL_MS: "300",
      EXPO_RECEIPT_DELAY_MS: "0",
      PUSH_TTL_SECONDS: "600",
      PUSH_TARGETS_PER_USER: "3",
      PRESENCE_HEARTBEAT_MS: "500",
    }).notify;
    assert.deepEqual(notify, {
      expoPushUrl: "http://127.0.0.1:9000/relay",
      expoAccessToken: "expo-token",
      vapid: { ...keys, subject: "https://dravo.example/contact" },
      smtpUrl: "smtp://user:pass@mail.example.com:587",
      mailFrom: "Dravo <hello@dravo.example>",
      unsubscribeSecret: "s".repeat(40),
      maxAttempts: 4,
      retryDelayMs: 100,
      retryMaxDelayMs: 1000,
      leaseMs: 2000,
      pollMs: 300,
      receiptDelayMs: 0,
      pushTtlSeconds: 600,
      targetsPerUser: 3,
      presenceHeartbeatMs: 500,
    });
  });

  it("keeps one VAPID key pair and one unsubscribe secret in the data folder across starts, readable by their owner only", () => {
    const dataDir = tempDir();
    const first = loadConfig({ DATA_DIR: dataDir }).notify;
    const second = loadConfig({ DATA_DIR: dataDir }).notify;
    assert.deepEqual(second.vapid, first.vapid);
    assert.equal(second.unsubscribeSecret, first.unsubscribeSecret);
    for (const name of ["vapid.json", "unsubscribe.secret"]) assert.equal(statSync(path.join(dataDir, name)).mode & 0o077, 0, name);
    assert.deepEqual(JSON.parse(readFileSync(path.join(dataDir, "vapid.json"), "utf8")), {
      publicKey: first.vapid.publicKey,
      privateKey: first.vapid.privateKey,
    });
    // A damaged file is replaced by a good pair.
    writeFileSync(path.join(dataDir, "vapid.json"), "{}");
    const mended = loadConfig({ DATA_DIR: dataDir }).notify.vapid;
    assert.ok(isPair(mended.publicKey, mended.privateKey));
  });

  const other = keyPair();
  const mine = keyPair();
  const refused: Array<[string, Record<string, string>, RegExp]> = [
    [
      "a VAPID public key without its private key",
      { VAPID_PUBLIC_KEY: mine.publicKey },
      /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together/,
    ],
    ["VAPID keys of two pairs", { VAPID_PUBLIC_KEY: mine.publicKey, VAPID_PRIVATE_KEY: other.privateKey }, /one P-256 key pair/],
    ["a VAPID key that is not base64url", { VAPID_PUBLIC_KEY: "not a key!", VAPID_PRIVATE_KEY: mine.privateKey }, /one P-256 key pair/],
    ["a VAPID subject that is neither mailto: nor https:", { VAPID_SUBJECT: "http://dravo.example" }, /VAPID_SUBJECT/],
    ["an SMTP address of another scheme", { SMTP_URL: "http://mail.example.com" }, /SMTP_URL/],
    ["an Expo push address that is not one", { EXPO_PUSH_URL: "exp.host" }, /EXPO_PUSH_URL/],
    ["a sender that is no address", { MAIL_FROM: "Dravo" }, /MAIL_FROM/],
    [
      "a longest wait shorter than the first",
      { NOTIFY_RETRY_DELAY_MS: "5000", NOTIFY_RETRY_MAX_DELAY_MS: "1000" },
      /NOTIFY_RETRY_MAX_DELAY_MS/,
    ],
    ["a cap of no targets", { PUSH_TARGETS_PER_USER: "0" }, /PUSH_TARGETS_PER_USER/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name} with a clear message`, () => {
      assert.throws(
        () => loadConfig({ DATABASE: ":memory:", ...env }),
        (err: unknown) => err instanceof ConfigError && message.test(err.message),
      );
    });
  }

  it("never repeats a private key or an SMTP password in a refusal", () => {
    for (const env of [
      { VAPID_PUBLIC_KEY: mine.publicKey, VAPID_PRIVATE_KEY: other.privateKey },
      { SMTP_URL: "ftp://user:hunter2@mail.example.com" },
    ]) {
      assert.throws(
        () => loadConfig({ DATABASE: ":memory:", ...env }),
        (err: unknown) => err instanceof ConfigError && !err.message.includes(other.privateKey) && !err.message.includes("hunter2"),
      );
    }
  });
});
