import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { ConfigError, DEFAULT_LIMITS, DEFAULT_RENTAL, loadConfig, REPO_ROOT, serverTimeZone, tileOriginOf } from "./config";

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "dravo-config-"));
  dirs.push(dir);
  return dir;
}

describe("configuration", () => {
  it("runs on its defaults", () => {
    const dataDir = tempDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    assert.equal(config.port, 3000);
    assert.equal(config.host, "0.0.0.0");
    assert.equal(config.database, path.join(dataDir, "dravo.db"));
    assert.equal(config.publicUrl, "http://localhost:3000");
    assert.equal(config.webDir, path.join(REPO_ROOT, "mobile", "dist"));
    assert.equal(config.payments, "sandbox");
    assert.equal(config.identity, "sandbox");
    assert.equal(config.logLevel, "info");
    assert.equal(config.trustProxy, false);
    assert.equal(config.paymentsSandboxDelayMs, 0);
    assert.deepEqual(config.limits, DEFAULT_LIMITS);
    assert.equal(config.limits.signupsPerMinute, 10);
  });

  it("reads the limits", () => {
    const config = loadConfig({
      DATABASE: ":memory:",
      PAYMENTS_SANDBOX_DELAY_MS: "250",
      DDP_MAX_SUBSCRIPTIONS: "20",
      DDP_MAX_SEND_BUFFER_BYTES: "65536",
      DDP_MAX_PENDING_MESSAGES: "30",
      DDP_MAX_METHODS_IN_FLIGHT: "10",
      DDP_MAX_CONNECTIONS_PER_ADDRESS: "5",
      DDP_MAX_RECEIVE_BYTES_PER_SECOND: "262144",
      SIGNUPS_PER_MINUTE: "1000",
      LOGIN_FAILURES_PER_ACCOUNT: "3",
      LOGIN_FAILURES_PER_ADDRESS: "40",
      LOGIN_FAILURE_WINDOW_SECONDS: "30",
      PASSWORD_HASH_QUEUE: "7",
      MAX_REGISTRATIONS_PER_OWNER: "3",
      PLATE_CHECKS_PER_MINUTE: "12",
    });
    assert.equal(config.paymentsSandboxDelayMs, 250);
    assert.deepEqual(config.limits, {
      subscriptionsPerConnection: 20,
      sendBufferBytes: 65536,
      pendingMessagesPerConnection: 30,
      methodsInFlightPerConnection: 10,
      connectionsPerAddress: 5,
      receiveBytesPerSecond: 262_144,
      signupsPerMinute: 1000,
      loginFailuresPerAccount: 3,
      loginFailuresPerAddress: 40,
      loginFailureWindowMs: 30_000,
      passwordHashQueue: 7,
      registrationsPerOwner: 3,
      plateChecksPerMinute: 12,
    });
  });

  it("reads the rental rules, in milliseconds and percent; the market's time zone is the server's unless set", () => {
    assert.deepEqual(loadConfig({ DATABASE: ":memory:" }).rental, { ...DEFAULT_RENTAL, timeZone: serverTimeZone() });
    const config = loadConfig({
      DATABASE: ":memory:",
      MARKET_TIME_ZONE: "Europe/Paris",
      REQUEST_EXPIRY_SECONDS: "60",
      FREE_CANCELLATION_HOURS: "0",
      LATE_CANCELLATION_FEE_PERCENT: "100",
      PLATFORM_FEE_PERCENT: "0",
      PAYOUT_DELAY_SECONDS: "0",
      PAYOUT_RETRY_SECONDS: "30",
      TRIP_PICTURE_URL_SECONDS: "120",
      TRIP_START_REMINDER_TIME: "7:30",
      TRIP_END_REMINDER_TIME: "23:59",
      TIMER_POLL_MS: "25",
      REVIEW_WINDOW_SECONDS: "600",
      CLAIM_WINDOW_SECONDS: "300",
      MINIMUM_RENTER_AGE: "18",
    });
    assert.deepEqual(config.rental, {
      timeZone: "Europe/Paris",
      requestExpiryMs: 60_000,
      freeCancellationMs: 0,
      lateCancellationFeePercent: 100,
      platformFeePercent: 0,
      payoutDelayMs: 0,
      payoutRetryMs: 30_000,
      pictureUrlLifetimeMs: 120_000,
      tripStartReminderMinute: 7 * 60 + 30,
      tripEndReminderMinute: 23 * 60 + 59,
      timerPollMs: 25,
      reviewWindowMs: 600_000,
      claimWindowMs: 300_000,
      minimumRenterAge: 18,
    });
    assert.deepEqual([DEFAULT_RENTAL.tripStartReminderMinute, DEFAULT_RENTAL.tripEndReminderMinute], [18 * 60, 9 * 60]);
    assert.equal(DEFAULT_RENTAL.requestExpiryMs, 28_800_000);
    assert.equal(DEFAULT_RENTAL.payoutDelayMs, 259_200_000);
    assert.deepEqual(
      [DEFAULT_RENTAL.reviewWindowMs, DEFAULT_RENTAL.claimWindowMs, DEFAULT_RENTAL.minimumRenterAge],
      [1_209_600_000, 259_200_000, 21],
    );
  });

  it("keeps files on disk unless FILES names an S3 bucket, whose public address follows its settings", () => {
    assert.deepEqual(loadConfig({ DATABASE: ":memory:" }).files, { kind: "disk" });
    const s3 = (env: Record<string, string>) => loadConfig({ DATABASE: ":memory:", FILES: "s3://pictures", ...env }).files;
    assert.deepEqual(s3({ S3_REGION: "eu-west-1" }), {
      kind: "s3",
      bucket: "pictures",
      endpoint: "",
      region: "eu-west-1",
      accessKeyId: "",
      secretAccessKey: "",
      forcePathStyle: false,
      publicBaseUrl: "https://pictures.s3.eu-west-1.amazonaws.com/",
    });
    assert.equal(
      (s3({ S3_ENDPOINT: "http://127.0.0.1:9000/", S3_FORCE_PATH_STYLE: "true" }) as { publicBaseUrl: string }).publicBaseUrl,
      "http://127.0.0.1:9000/pictures/",
    );
    assert.equal(
      (s3({ S3_PUBLIC_URL: "https://cdn.dravo.example" }) as { publicBaseUrl: string }).publicBaseUrl,
      "https://cdn.dravo.example/",
    );
  });

  it("keeps one upload secret in the data folder across starts, readable by its owner only", () => {
    const dataDir = tempDir();
    const first = loadConfig({ DATA_DIR: dataDir }).uploadSecret;
    const second = loadConfig({ DATA_DIR: dataDir }).uploadSecret;
    assert.equal(first, second);
    assert.ok(first.length >= 32);
    const file = path.join(dataDir, "upload.secret");
    assert.equal(readFileSync(file, "utf8").trim(), first);
    assert.equal(statSync(file).mode & 0o077, 0);
  });

  it("takes a set secret as it is, and makes a new one per process for an in-memory store", () => {
    assert.equal(loadConfig({ UPLOAD_SECRET: "from-the-environment", DATABASE: ":memory:" }).uploadSecret, "from-the-environment");
    const a = loadConfig({ DATABASE: ":memory:" }).uploadSecret;
    const b = loadConfig({ DATABASE: ":memory:" }).uploadSecret;
    assert.notEqual(a, b);
  });

  it("reads every setting", () => {
    const config = loadConfig({
      PORT: "8080",
      HOST: "127.0.0.1",
      DATABASE: ":memory:",
      PUBLIC_URL: "https://dravo.example/",
      PAYMENTS: "braintree",
      BRAINTREE_ENVIRONMENT: "production",
      BRAINTREE_MERCHANT_ID: "m",
      BRAINTREE_PUBLIC_KEY: "pub",
      BRAINTREE_PRIVATE_KEY: "priv",
      IDENTITY: "facebook",
      FACEBOOK_APP_ID: "app",
      FACEBOOK_APP_SECRET: "shh",
      LOG_LEVEL: "DEBUG",
      TRUST_PROXY: "1",
    });
    assert.equal(config.port, 8080);
    assert.equal(config.publicUrl, "https://dravo.example");
    assert.deepEqual(config.braintree, { environment: "production", merchantId: "m", publicKey: "pub", privateKey: "priv" });
    assert.deepEqual(config.facebook, { appId: "app", appSecret: "shh" });
    assert.equal(config.identity, "facebook");
    assert.equal(config.logLevel, "debug");
    assert.equal(config.trustProxy, true);
  });

  it("reads the operations settings: log format, metrics token, map tiles, HSTS", () => {
    const defaults = loadConfig({ DATABASE: ":memory:" });
    assert.equal(defaults.logFormat, "json");
    assert.equal(defaults.metricsToken, "");
    assert.equal(defaults.mapTileOrigin, "https://tile.openstreetmap.org");
    assert.equal(defaults.hstsMaxAgeSeconds, 31_536_000);
    const set = loadConfig({ DATABASE: ":memory:", LOG_FORMAT: "Pretty", METRICS_TOKEN: " tok-123 ", HSTS_MAX_AGE_SECONDS: "600" });
    assert.equal(set.logFormat, "pretty");
    assert.equal(set.metricsToken, "tok-123");
    assert.equal(set.hstsMaxAgeSeconds, 600);
    const tiles: Array<[string, string]> = [
      ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", "https://*.tile.openstreetmap.org"],
      ["https://Tiles.Example.com:8443/{z}/{x}/{y}.png?key=abc", "https://tiles.example.com:8443"],
      ["http://localhost:8080/{z}/{x}/{y}.png", "http://localhost:8080"],
      ["/tiles/{z}/{x}/{y}.png", ""],
    ];
    for (const [template, origin] of tiles) assert.equal(tileOriginOf(template), origin, template);
  });

  const refused: Array<[string, Record<string, string>, RegExp]> = [
    ["a port that is not a number", { PORT: "eighty" }, /PORT/],
    ["a port out of range", { PORT: "70000" }, /PORT/],
    ["an unknown payment gateway", { PAYMENTS: "cash" }, /PAYMENTS/],
    ["an unknown identity provider", { IDENTITY: "myspace" }, /IDENTITY/],
    ["a relative public address", { PUBLIC_URL: "dravo.example" }, /PUBLIC_URL/],
    ["an unknown log level", { LOG_LEVEL: "loud" }, /LOG_LEVEL/],
    ["a limit that is not a whole number", { SIGNUPS_PER_MINUTE: "ten" }, /SIGNUPS_PER_MINUTE/],
    ["a limit of zero", { DDP_MAX_SUBSCRIPTIONS: "0" }, /DDP_MAX_SUBSCRIPTIONS/],
    ["a negative delay", { PAYMENTS_SANDBOX_DELAY_MS: "-5" }, /PAYMENTS_SANDBOX_DELAY_MS/],
    ["a file store that is neither disk nor s3://bucket", { FILES: "ftp://pictures" }, /FILES/],
    ["an S3 bucket name with a path", { FILES: "s3://pictures/some/folder" }, /FILES/],
    ["a relative S3 endpoint", { FILES: "s3://pictures", S3_ENDPOINT: "localhost:9000" }, /S3_ENDPOINT/],
    ["an S3 access key without its secret", { FILES: "s3://pictures", S3_ACCESS_KEY_ID: "AKIA" }, /S3_SECRET_ACCESS_KEY/],
    ["an unknown log format", { LOG_FORMAT: "xml" }, /LOG_FORMAT/],
    ["a tile template that is no address", { EXPO_PUBLIC_MAP_TILE_URL: "tiles/{z}/{x}/{y}.png" }, /EXPO_PUBLIC_MAP_TILE_URL/],
    [
      "a tile template with a placeholder inside its host",
      { EXPO_PUBLIC_MAP_TILE_URL: "https://a.{s}.tiles.example/{z}.png" },
      /EXPO_PUBLIC_MAP_TILE_URL/,
    ],
    ["a negative HSTS lifetime", { HSTS_MAX_AGE_SECONDS: "-1" }, /HSTS_MAX_AGE_SECONDS/],
    ["an unknown time zone", { MARKET_TIME_ZONE: "Mars/Olympus" }, /MARKET_TIME_ZONE/],
    ["a fee above 100 %", { LATE_CANCELLATION_FEE_PERCENT: "150" }, /LATE_CANCELLATION_FEE_PERCENT/],
    ["a platform fee with a fraction", { PLATFORM_FEE_PERCENT: "12.5" }, /PLATFORM_FEE_PERCENT/],
    ["a request expiry of zero", { REQUEST_EXPIRY_SECONDS: "0" }, /REQUEST_EXPIRY_SECONDS/],
    ["a reminder time past the day's end", { TRIP_START_REMINDER_TIME: "24:00" }, /TRIP_START_REMINDER_TIME/],
    ["a reminder time without its minutes", { TRIP_END_REMINDER_TIME: "9" }, /TRIP_END_REMINDER_TIME/],
    ["a timer poll that is not a number", { TIMER_POLL_MS: "often" }, /TIMER_POLL_MS/],
    ["a review window of zero", { REVIEW_WINDOW_SECONDS: "0" }, /REVIEW_WINDOW_SECONDS/],
    ["a claim window with a fraction", { CLAIM_WINDOW_SECONDS: "1.5" }, /CLAIM_WINDOW_SECONDS/],
    ["a minimum age of a child", { MINIMUM_RENTER_AGE: "12" }, /MINIMUM_RENTER_AGE/],
    ["a minimum age past 99", { MINIMUM_RENTER_AGE: "120" }, /MINIMUM_RENTER_AGE/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name} with a clear message`, () => {
      assert.throws(
        () => loadConfig({ DATABASE: ":memory:", ...env }),
        (err: unknown) => err instanceof ConfigError && message.test(err.message),
      );
    });
  }
});
