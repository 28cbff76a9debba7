/**
 * The server's settings, read once at start from the environment.
 * Every setting has a default that runs on one machine with nothing installed.
 */
import { createECDH, randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isLogFormat, isLogLevel, type LogFormat, type LogLevel } from "./log";

export type PaymentsMode = "sandbox" | "braintree";
export type IdentityMode = "sandbox" | "facebook";
export type BraintreeEnvironment = "sandbox" | "production";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A SQLite file path, ":memory:", or a postgres:// address (several processes may share it). */
  database: string;
  /** Connections each process keeps to PostgreSQL (unused with SQLite). */
  databasePoolSize: number;
  /** Absolute base address of this server as the app sees it; file URLs are built from it. */
  publicUrl: string;
  /** The exported web app served at "/". */
  webDir: string;
  payments: PaymentsMode;
  braintree: { environment: BraintreeEnvironment; merchantId: string; publicKey: string; privateKey: string };
  identity: IdentityMode;
  facebook: { appId: string; appSecret: string };
  /** Signs short-lived upload URLs. */
  uploadSecret: string;
  logLevel: LogLevel;
  /** JSON lines (the default, for a log collector) or pretty lines for a person at a terminal. */
  logFormat: LogFormat;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** Lets a request with `Authorization: Bearer <token>` read /metrics from elsewhere; empty: this machine only. */
  metricsToken: string;
  /**
   * The origin of the web map's tiles (from the app's EXPO_PUBLIC_MAP_TILE_URL, OpenStreetMap's by
   * default), let into the pages' security policy; empty when the tiles come from this server.
   */
  mapTileOrigin: string;
  /** How long a browser keeps to HTTPS once told so (HSTS, sent only to clients that came over TLS). */
  hstsMaxAgeSeconds: number;
  /** How long the sandbox gateway takes to answer an authorization (ms), as a real round trip does. */
  paymentsSandboxDelayMs: number;
  /** How long /readyz waits for the database to answer before it says the database is unreachable (ms). */
  readinessTimeoutMs: number;
  limits: Limits;
  /** Where uploaded files live: the data folder, or an S3 bucket. */
  files: FilesConfig;
  notify: NotifyConfig;
  /** The rules of a rental's life after its request: expiry, cancellation, fees, payouts, timers. */
  rental: RentalSettings;
}

/** The rental rules' settings; durations in milliseconds, shares in percent. */
export interface RentalSettings {
  /** The market's time zone (IANA name): a reservation's days begin and end at its midnights. */
  timeZone: string;
  /** A request not answered within this long expires (and sooner at the end of its first day). */
  requestExpiryMs: number;
  /** A renter who cancels at least this long before the first day begins is refunded in full. */
  freeCancellationMs: number;
  /** What a later cancellation by the renter keeps of the amount. */
  lateCancellationFeePercent: number;
  /** The platform's share of what an owner is paid. */
  platformFeePercent: number;
  /** How long after the check-out (or a late cancellation) the owner's payout is made. */
  payoutDelayMs: number;
  /** How long a payout that could not be sent waits before it is tried again. */
  payoutRetryMs: number;
  /** How long a signed address of a trip's private picture can be read. */
  pictureUrlLifetimeMs: number;
  /** The renter's "trip starts tomorrow" push: minutes past midnight (market time) the day before the first day. */
  tripStartReminderMinute: number;
  /** The renter's "trip ends today" push: minutes past midnight (market time) on the last day. */
  tripEndReminderMinute: number;
  /** How often each process looks for timers that fell due. */
  timerPollMs: number;
  /** How long after the check-out either party may review the trip; the reviews are published at its end. */
  reviewWindowMs: number;
  /** How long after the check-out the owner may claim damage from the deposit (and the renter answer a claim). */
  claimWindowMs: number;
  /** No vehicle is rented to anyone younger, whatever its own minimum age. */
  minimumRenterAge: number;
}

export type FilesConfig = { kind: "disk" } | S3Config;

export interface S3Config {
  kind: "s3";
  bucket: string;
  /** Empty for AWS itself; the address of another S3-compatible server otherwise. */
  endpoint: string;
  region: string;
  /** Empty: the SDK's own credential chain (AWS_* variables, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  forcePathStyle: boolean;
  /** Public base address of the bucket's objects; a key follows it directly. */
  publicBaseUrl: string;
}

/** What one client may take of the server; each is a setting. */
export interface Limits {
  /** Live subscriptions one connection may hold. */
  subscriptionsPerConnection: number;
  /** Bytes queued to a connection that does not read before it is dropped. */
  sendBufferBytes: number;
  /** Messages of one connection waiting to be handled. */
  pendingMessagesPerConnection: number;
  /** Method calls of one connection started and not yet answered. */
  methodsInFlightPerConnection: number;
  /** Open WebSockets of one client address. */
  connectionsPerAddress: number;
  /** The pace one connection's bytes are read at, at most. */
  receiveBytesPerSecond: number;
  /** Sign-ups one client address may make per minute. */
  signupsPerMinute: number;
  /** Failed logins one account may take per window. */
  loginFailuresPerAccount: number;
  /** Failed logins one client address may make per window, over all accounts. */
  loginFailuresPerAddress: number;
  loginFailureWindowMs: number;
  /** New passwords waiting to be hashed, server-wide, before sign-ups are asked to try again. */
  passwordHashQueue: number;
  /** Vehicles one owner may list. */
  registrationsPerOwner: number;
  /** Plate look-ups ("isPlateFree") one owner may make per minute. */
  plateChecksPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  subscriptionsPerConnection: 50,
  sendBufferBytes: 8 * 1024 * 1024,
  pendingMessagesPerConnection: 200,
  methodsInFlightPerConnection: 50,
  connectionsPerAddress: 50,
  receiveBytesPerSecond: 1024 * 1024,
  signupsPerMinute: 10,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 50,
  loginFailureWindowMs: 60_000,
  passwordHashQueue: 100,
  registrationsPerOwner: 25,
  plateChecksPerMinute: 30,
};

export type Env = Record<string, string | undefined>;

export const REPO_ROOT = path.resolve(__dirname, "..", "..");

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === "" ? fallback : value.trim();
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, key, fallback).toLowerCase();
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ConfigError(`${key} must be one of ${allowed.join(", ")} (got "${value}")`);
  }
  return value as T;
}

function portOf(env: Env): number {
  const raw = text(env, "PORT", "3000");
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number between 0 and 65535 (got "${raw}")`);
  }
  return port;
}

function count(env: Env, key: string, fallback: number, min = 1): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${key} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return value;
}

function limitsOf(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  return {
    subscriptionsPerConnection: count(env, "DDP_MAX_SUBSCRIPTIONS", d.subscriptionsPerConnection),
    sendBufferBytes: count(env, "DDP_MAX_SEND_BUFFER_BYTES", d.sendBufferBytes, 1024),
    pendingMessagesPerConnection: count(env, "DDP_MAX_PENDING_MESSAGES", d.pendingMessagesPerConnection),
    methodsInFlightPerConnection: count(env, "DDP_MAX_METHODS_IN_FLIGHT", d.methodsInFlightPerConnection),
    connectionsPerAddress: count(env, "DDP_MAX_CONNECTIONS_PER_ADDRESS", d.connectionsPerAddress),
    receiveBytesPerSecond: count(env, "DDP_MAX_RECEIVE_BYTES_PER_SECOND", d.receiveBytesPerSecond, 64 * 1024),
    signupsPerMinute: count(env, "SIGNUPS_PER_MINUTE", d.signupsPerMinute),
    loginFailuresPerAccount: count(env, "LOGIN_FAILURES_PER_ACCOUNT", d.loginFailuresPerAccount),
    loginFailuresPerAddress: count(env, "LOGIN_FAILURES_PER_ADDRESS", d.loginFailuresPerAddress),
    loginFailureWindowMs: count(env, "LOGIN_FAILURE_WINDOW_SECONDS", d.loginFailureWindowMs / 1000) * 1000,
    passwordHashQueue: count(env, "PASSWORD_HASH_QUEUE", d.passwordHashQueue),
    registrationsPerOwner: count(env, "MAX_REGISTRATIONS_PER_OWNER", d.registrationsPerOwner),
    plateChecksPerMinute: count(env, "PLATE_CHECKS_PER_MINUTE", d.plateChecksPerMinute),
  };
}

/** The time zone the server runs in, as an IANA name. */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

function timeZoneOf(env: Env): string {
  const zone = text(env, "MARKET_TIME_ZONE", serverTimeZone());
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`MARKET_TIME_ZONE must be a time zone name such as Europe/Paris or America/Los_Angeles (got "${zone}")`);
  }
}

/** A time of day as "HH:MM" (24-hour), in minutes past midnight. */
function timeOfDay(env: Env, key: string, fallback: number): number {
  const value = text(env, key, "");
  if (value === "") return fallback;
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value);
  if (!match) throw new ConfigError(`${key} must be a time of day as HH:MM, such as 18:00 (got "${value}")`);
  return Number(match[1]) * 60 + Number(match[2]);
}

function percent(env: Env, key: string, fallback: number): number {
  const value = count(env, key, fallback, 0);
  if (value > 100) throw new ConfigError(`${key} must be a whole number from 0 to 100 (got "${value}")`);
  return value;
}

/** An age in whole years a driver may have: 16 to 99. */
function age(env: Env, key: string, fallback: number): number {
  const value = count(env, key, fallback, 16);
  if (value > 99) throw new ConfigError(`${key} must be a whole number of years from 16 to 99 (got "${value}")`);
  return value;
}

export const DEFAULT_RENTAL: Omit<RentalSettings, "timeZone"> = {
  requestExpiryMs: 28_800_000,
  freeCancellationMs: 24 * 3_600_000,
  lateCancellationFeePercent: 50,
  platformFeePercent: 15,
  payoutDelayMs: 259_200_000,
  payoutRetryMs: 3_600_000,
  pictureUrlLifetimeMs: 900_000,
  tripStartReminderMinute: 18 * 60,
  tripEndReminderMinute: 9 * 60,
  timerPollMs: 1000,
  reviewWindowMs: 1_209_600_000,
  claimWindowMs: 259_200_000,
  minimumRenterAge: 21,
};

function rentalOf(env: Env): RentalSettings {
  const d = DEFAULT_RENTAL;
  return {
    timeZone: timeZoneOf(env),
    requestExpiryMs: count(env, "REQUEST_EXPIRY_SECONDS", d.requestExpiryMs / 1000) * 1000,
    freeCancellationMs: count(env, "FREE_CANCELLATION_HOURS", d.freeCancellationMs / 3_600_000, 0) * 3_600_000,
    lateCancellationFeePercent: percent(env, "LATE_CANCELLATION_FEE_PERCENT", d.lateCancellationFeePercent),
    platformFeePercent: percent(env, "PLATFORM_FEE_PERCENT", d.platformFeePercent),
    payoutDelayMs: count(env, "PAYOUT_DELAY_SECONDS", d.payoutDelayMs / 1000, 0) * 1000,
    payoutRetryMs: count(env, "PAYOUT_RETRY_SECONDS", d.payoutRetryMs / 1000) * 1000,
    pictureUrlLifetimeMs: count(env, "TRIP_PICTURE_URL_SECONDS", d.pictureUrlLifetimeMs / 1000) * 1000,
    tripStartReminderMinute: timeOfDay(env, "TRIP_START_REMINDER_TIME", d.tripStartReminderMinute),
    tripEndReminderMinute: timeOfDay(env, "TRIP_END_REMINDER_TIME", d.tripEndReminderMinute),
    timerPollMs: count(env, "TIMER_POLL_MS", d.timerPollMs),
    reviewWindowMs: count(env, "REVIEW_WINDOW_SECONDS", d.reviewWindowMs / 1000) * 1000,
    claimWindowMs: count(env, "CLAIM_WINDOW_SECONDS", d.claimWindowMs / 1000) * 1000,
    minimumRenterAge: age(env, "MINIMUM_RENTER_AGE", d.minimumRenterAge),
  };
}

function flag(env: Env, key: string): boolean {
  return ["1", "true", "yes", "on"].includes(text(env, key, "").toLowerCase());
}

const S3_BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** FILES: empty or "disk" for the data folder, "s3://bucket" for an S3 bucket with the S3_* settings. */
function filesOf(env: Env): FilesConfig {
  const files = text(env, "FILES", "disk");
  if (files.toLowerCase() === "disk") return { kind: "disk" };
  const match = /^s3:\/\/([^/]+)\/?$/.exec(files);
  if (!match || !S3_BUCKET_NAME.test(match[1])) throw new ConfigError(`FILES must be "disk" or s3://<bucket> (got "${files}")`);
  const bucket = match[1];
  const endpoint = text(env, "S3_ENDPOINT", "").replace(/\/+$/, "");
  if (endpoint !== "") {
    if (!/^https?:\/\/[^/]/.test(endpoint)) throw new ConfigError(`S3_ENDPOINT must be an http:// or https:// address (got "${endpoint}")`);
  }
  const region = text(env, "S3_REGION", "us-east-1");
  const forcePathStyle = flag(env, "S3_FORCE_PATH_STYLE");
  const accessKeyId = text(env, "S3_ACCESS_KEY_ID", "");
  const secretAccessKey = text(env, "S3_SECRET_ACCESS_KEY", "");
  if ((accessKeyId === "") !== (secretAccessKey === "")) throw new ConfigError("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together");
  const defaultBase =
    endpoint === ""
      ? `https://${bucket}.s3.${region}.amazonaws.com/`
      : forcePathStyle
        ? `${endpoint}/${bucket}/`
        : `${new URL(endpoint).protocol}//${bucket}.${new URL(endpoint).host}/`;
  const publicBaseUrl = text(env, "S3_PUBLIC_URL", defaultBase).replace(/\/*$/, "/");
  return { kind: "s3", bucket, endpoint, region, accessKeyId, secretAccessKey, forcePathStyle, publicBaseUrl };
}

/** The web app's default map tiles (mobile/core/config.ts). */
export const DEFAULT_MAP_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/**
 * The origin of a tile address template as a policy source: "https://{s}.tile.example.org/{z}/..."
 * gives "https://*.tile.example.org"; a path on this server gives "".
 */
export function tileOriginOf(template: string): string {
  if (template.startsWith("/") && !template.startsWith("//")) return "";
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  const labels = match?.[2]!.split(".") ?? [];
  // A placeholder may stand for the first label only (the tile servers' {s} subdomains).
  const host = labels.map((label, i) => (i === 0 && label.includes("{") ? "*" : label)).join(".");
  if (!match || !/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(host)) {
    throw new ConfigError(
      `EXPO_PUBLIC_MAP_TILE_URL must be an http(s) address template such as ${DEFAULT_MAP_TILE_URL} (got "${template}")`,
    );
  }
  return `${match[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/** The upload secret kept in the data folder, created on first start. */
function storedUploadSecret(dataDir: string): string {
  const file = path.join(dataDir, "upload.secret");
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret + "\n", { mode: 0o600 });
  return secret;
}

/** Notifications: push to phones (Expo) and browsers (web push), e-mail, and how delivery is retried. */
export interface NotifyConfig {
  /** Base address of Expo's push API; `/send` and `/getReceipts` follow it. */
  expoPushUrl: string;
  /** Expo's access token, for a project that requires one; empty otherwise. */
  expoAccessToken: string;
  /** The VAPID key pair (base64url: a 65-byte P-256 public key, its 32-byte private key) and the contact it names. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** smtp:// or smtps:// address of the mail server; empty: mail goes to the mail sandbox. */
  smtpUrl: string;
  /** The sender of every e-mail, e.g. `Dravo <no-reply@dravo.example>`. */
  mailFrom: string;
  /** Signs the unsubscribe links in e-mails. */
  unsubscribeSecret: string;
  /** Tries of one notification to one target before it is given up. */
  maxAttempts: number;
  /** The wait after the first failed try; it doubles with every further one, up to `retryMaxDelayMs`. */
  retryDelayMs: number;
  retryMaxDelayMs: number;
  /** How long a process holds a notification it is sending before another may take it (a send gives up after half of it). */
  leaseMs: number;
  /** How often each process looks over the whole outbox (changes wake it at once; this catches what it missed). */
  pollMs: number;
  /** How long after Expo's ticket its receipt is asked for. */
  receiptDelayMs: number;
  /** How long a push service keeps a push for a phone or browser that is off (seconds). */
  pushTtlSeconds: number;
  /** Push targets (phones and browsers) one user may register. */
  targetsPerUser: number;
  /** How often each process renews its presence record; a process silent for three of these counts as gone. */
  presenceHeartbeatMs: number;
}

export const EXPO_PUSH_API = "https://exp.host/--/api/v2/push";

/**
 * A value kept in a file of the data folder, made on first start. Several processes starting at once
 * over one folder keep the first one written: the file appears whole (a link to a finished temporary
 * file) or not at all.
 */
function keptValue(dataDir: string, name: string, make: () => string, valid: (kept: string) => boolean): string {
  const file = path.join(dataDir, name);
  const read = () => (existsSync(file) ? readFileSync(file, "utf8").trim() : undefined);
  const kept = read();
  if (kept !== undefined && valid(kept)) return kept;
  mkdirSync(dataDir, { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  const value = make();
  writeFileSync(temporary, value + "\n", { mode: 0o600 });
  try {
    if (kept === undefined) linkSync(temporary, file);
    else renameSync(temporary, file);
    return value;
  } catch (err) {
    const other = read();
    if ((err as NodeJS.ErrnoException).code === "EEXIST" && other !== undefined && valid(other)) return other;
    throw err;
  } finally {
    rmSync(temporary, { force: true });
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function base64urlBytes(text: string): number {
  return BASE64URL.test(text) ? Buffer.from(text, "base64url").length : -1;
}

/** A new VAPID key pair: a P-256 key, public 65 bytes uncompressed, private 32 bytes, both base64url. */
function newVapidKeys(): { publicKey: string; privateKey: string } {
  const curve = createECDH("prime256v1");
  curve.generateKeys();
  // The private key comes without its leading zero bytes: it is padded back to 32.
  const privateKey = Buffer.concat([Buffer.alloc(32), curve.getPrivateKey()]).subarray(-32);
  return { publicKey: curve.getPublicKey().toString("base64url"), privateKey: privateKey.toString("base64url") };
}

/** Whether the two keys are one VAPID pair. */
function isVapidPair(publicKey: string, privateKey: string): boolean {
  if (base64urlBytes(publicKey) !== 65 || base64urlBytes(privateKey) !== 32) return false;
  try {
    const curve = createECDH("prime256v1");
    curve.setPrivateKey(Buffer.from(privateKey, "base64url"));
    return curve.getPublicKey().toString("base64url") === publicKey;
  } catch {
    return false;
  }
}

function vapidOf(env: Env, dataDir: string, inMemory: boolean): { publicKey: string; privateKey: string } {
  const publicKey = text(env, "VAPID_PUBLIC_KEY", "");
  const privateKey = text(env, "VAPID_PRIVATE_KEY", "");
  if (publicKey !== "" || privateKey !== "") {
    if (publicKey === "" || privateKey === "") throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together");
    // The private key is never repeated in the message.
    if (!isVapidPair(publicKey, privateKey)) {
      throw new ConfigError("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be one P-256 key pair, base64url (65 and 32 bytes)");
    }
    return { publicKey, privateKey };
  }
  if (inMemory) return newVapidKeys();
  const kept = keptValue(
    dataDir,
    "vapid.json",
    () => JSON.stringify(newVapidKeys()),
    (json) => {
      try {
        const keys = JSON.parse(json) as { publicKey?: unknown; privateKey?: unknown };
        return typeof keys.publicKey === "string" && typeof keys.privateKey === "string" && isVapidPair(keys.publicKey, keys.privateKey);
      } catch {
        return false;
      }
    },
  );
  return JSON.parse(kept) as { publicKey: string; privateKey: string };
}

function notifyOf(env: Env, dataDir: string, inMemory: boolean, publicUrl: string): NotifyConfig {
  const expoPushUrl = text(env, "EXPO_PUSH_URL", EXPO_PUSH_API).replace(/\/+$/, "");
  if (!/^https?:\/\/[^/]/.test(expoPushUrl))
    throw new ConfigError(`EXPO_PUSH_URL must be an http:// or https:// address (got "${expoPushUrl}")`);
  const smtpUrl = text(env, "SMTP_URL", "");
  if (smtpUrl !== "") {
    let protocol = "";
    try {
      protocol = new URL(smtpUrl).protocol;
    } catch {
      // the address may hold a password: it is not repeated in the message
    }
    if (protocol !== "smtp:" && protocol !== "smtps:")
      throw new ConfigError("SMTP_URL must be an smtp:// or smtps:// address, e.g. smtp://user:password@host:587");
  }
  const host = new URL(publicUrl).hostname;
  const mailFrom = text(env, "MAIL_FROM", `Dravo <no-reply@${host}>`);
  const fromAddress = /<([^<>\s]+@[^<>\s]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom;
  if (!/^[^\s@<>]+@[^\s@<>]+$/.test(fromAddress))
    throw new ConfigError(`MAIL_FROM must be an e-mail address, e.g. "Dravo <no-reply@dravo.example>" (got "${mailFrom}")`);
  const subject = text(env, "VAPID_SUBJECT", `mailto:${fromAddress}`);
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^/\s]+.*)$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https:// address (got "${subject}")`);
  }
  const unsubscribeSecret =
    text(env, "UNSUBSCRIBE_SECRET", "") !== ""
      ? text(env, "UNSUBSCRIBE_SECRET", "")
      : inMemory
        ? randomBytes(32).toString("hex")
        : keptValue(
            dataDir,
            "unsubscribe.secret",
            () => randomBytes(32).toString("hex"),
            (kept) => kept.length >= 32,
          );
  const retryDelayMs = count(env, "NOTIFY_RETRY_DELAY_MS", 5_000);
  const retryMaxDelayMs = count(env, "NOTIFY_RETRY_MAX_DELAY_MS", 3_600_000);
  if (retryMaxDelayMs < retryDelayMs) throw new ConfigError("NOTIFY_RETRY_MAX_DELAY_MS must be at least NOTIFY_RETRY_DELAY_MS");
  return {
    expoPushUrl,
    expoAccessToken: text(env, "EXPO_ACCESS_TOKEN", ""),
    vapid: { ...vapidOf(env, dataDir, inMemory), subject },
    smtpUrl,
    mailFrom,
    unsubscribeSecret,
    maxAttempts: count(env, "NOTIFY_MAX_ATTEMPTS", 10),
    retryDelayMs,
    retryMaxDelayMs,
    leaseMs: count(env, "NOTIFY_LEASE_MS", 60_000, 1_000),
    pollMs: count(env, "NOTIFY_POLL_MS", 60_000, 100),
    receiptDelayMs: count(env, "EXPO_RECEIPT_DELAY_MS", 60_000, 0),
    pushTtlSeconds: count(env, "PUSH_TTL_SECONDS", 86_400, 0),
    targetsPerUser: count(env, "PUSH_TARGETS_PER_USER", 10),
    presenceHeartbeatMs: count(env, "PRESENCE_HEARTBEAT_MS", 10_000, 100),
  };
}

/** Where the server keeps what it stores: read without touching anything (the backup tools use it). */
export interface StorageSettings {
  dataDir: string;
  database: string;
  files: FilesConfig;
}

export function storageSettings(env: Env = process.env): StorageSettings {
  const dataDir = path.resolve(text(env, "DATA_DIR", "./data"));
  const databaseSetting = text(env, "DATABASE", path.join(dataDir, "dravo.db"));
  const database =
    databaseSetting === ":memory:" || /^postgres(ql)?:\/\//i.test(databaseSetting) ? databaseSetting : path.resolve(databaseSetting);
  if (/^postgres(ql)?:/i.test(database)) {
    try {
      new URL(database);
    } catch {
      // The address may hold a password: it is not repeated in the message.
      throw new ConfigError("DATABASE must be a SQLite file, :memory: or a postgres://user:password@host:port/database address");
    }
  }
  return { dataDir, database, files: filesOf(env) };
}

export function loadConfig(env: Env = process.env): Config {
  const port = portOf(env);
  const { dataDir, database, files } = storageSettings(env);
  const publicUrl = text(env, "PUBLIC_URL", `http://localhost:${port}`).replace(/\/+$/, "");
  try {
    new URL(publicUrl);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute address (got "${publicUrl}")`);
  }
  const logLevel = text(env, "LOG_LEVEL", "info").toLowerCase();
  if (!isLogLevel(logLevel)) throw new ConfigError(`LOG_LEVEL must be debug, info, warn or error`);
  const logFormat = text(env, "LOG_FORMAT", "json").toLowerCase();
  if (!isLogFormat(logFormat)) throw new ConfigError(`LOG_FORMAT must be json or pretty (got "${logFormat}")`);

  const uploadSecret =
    env.UPLOAD_SECRET && env.UPLOAD_SECRET.trim() !== ""
      ? env.UPLOAD_SECRET.trim()
      : database === ":memory:"
        ? randomBytes(32).toString("hex")
        : storedUploadSecret(dataDir);

  return {
    port,
    host: text(env, "HOST", "0.0.0.0"),
    dataDir,
    database,
    databasePoolSize: count(env, "DATABASE_POOL_SIZE", 10),
    publicUrl,
    webDir: path.resolve(text(env, "WEB_DIR", path.join(REPO_ROOT, "mobile", "dist"))),
    payments: oneOf(env, "PAYMENTS", ["sandbox", "braintree"] as const, "sandbox"),
    braintree: {
      environment: oneOf(env, "BRAINTREE_ENVIRONMENT", ["sandbox", "production"] as const, "sandbox"),
      merchantId: text(env, "BRAINTREE_MERCHANT_ID", ""),
      publicKey: text(env, "BRAINTREE_PUBLIC_KEY", ""),
      privateKey: text(env, "BRAINTREE_PRIVATE_KEY", ""),
    },
    identity: oneOf(env, "IDENTITY", ["sandbox", "facebook"] as const, "sandbox"),
    facebook: {
      appId: text(env, "FACEBOOK_APP_ID", ""),
      appSecret: text(env, "FACEBOOK_APP_SECRET", ""),
    },
    uploadSecret,
    logLevel,
    logFormat,
    trustProxy: flag(env, "TRUST_PROXY"),
    metricsToken: text(env, "METRICS_TOKEN", ""),
    mapTileOrigin: tileOriginOf(text(env, "EXPO_PUBLIC_MAP_TILE_URL", DEFAULT_MAP_TILE_URL)),
    hstsMaxAgeSeconds: count(env, "HSTS_MAX_AGE_SECONDS", 365 * 24 * 3600, 0),
    paymentsSandboxDelayMs: count(env, "PAYMENTS_SANDBOX_DELAY_MS", 0, 0),
    readinessTimeoutMs: count(env, "READYZ_TIMEOUT_MS", 2000),
    limits: limitsOf(env),
    files,
    notify: notifyOf(env, dataDir, database === ":memory:", publicUrl),
    rental: rentalOf(env),
  };
}

/**
 * A configuration for tests and tools: in-memory store, a free port, loopback only. `limits` and
 * `rental` override only the settings they name.
 */
export type ConfigOverrides = Partial<Omit<Config, "limits" | "notify" | "rental">> & {
  limits?: Partial<Limits>;
  notify?: Partial<NotifyConfig>;
  rental?: Partial<RentalSettings>;
};

export function testConfig(overrides: ConfigOverrides = {}): Config {
  const dataDir = path.join(tmpdir(), `dravo-test-${randomBytes(6).toString("hex")}`);
  const env = { PORT: "0", HOST: "127.0.0.1", DATABASE: ":memory:", DATA_DIR: dataDir, LOG_LEVEL: "warn" };
  const base = loadConfig(env);
  const { limits, notify, rental, ...rest } = overrides;
  return {
    ...base,
    ...rest,
    limits: { ...base.limits, ...limits },
    notify: { ...base.notify, ...notify },
    rental: { ...base.rental, ...rental },
  };
}
