/**
 * The server's settings, read once at start from the environment.
 * Every setting has a default that runs on one machine with nothing installed.
 */
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isLogLevel, type LogLevel } from "./log";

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
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  /** How long the sandbox gateway takes to answer an authorization (ms), as a real round trip does. */
  paymentsSandboxDelayMs: number;
  limits: Limits;
  /** Where uploaded files live: the data folder, or an S3 bucket. */
  files: FilesConfig;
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
    signupsPerMinute: count(env, "SIGNUPS_PER_MINUTE", d.signupsPerMinute),
    loginFailuresPerAccount: count(env, "LOGIN_FAILURES_PER_ACCOUNT", d.loginFailuresPerAccount),
    loginFailuresPerAddress: count(env, "LOGIN_FAILURES_PER_ADDRESS", d.loginFailuresPerAddress),
    loginFailureWindowMs: count(env, "LOGIN_FAILURE_WINDOW_SECONDS", d.loginFailureWindowMs / 1000) * 1000,
    passwordHashQueue: count(env, "PASSWORD_HASH_QUEUE", d.passwordHashQueue),
    registrationsPerOwner: count(env, "MAX_REGISTRATIONS_PER_OWNER", d.registrationsPerOwner),
    plateChecksPerMinute: count(env, "PLATE_CHECKS_PER_MINUTE", d.plateChecksPerMinute),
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

export function loadConfig(env: Env = process.env): Config {
  const port = portOf(env);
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
  const publicUrl = text(env, "PUBLIC_URL", `http://localhost:${port}`).replace(/\/+$/, "");
  try {
    new URL(publicUrl);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute address (got "${publicUrl}")`);
  }
  const logLevel = text(env, "LOG_LEVEL", "info").toLowerCase();
  if (!isLogLevel(logLevel)) throw new ConfigError(`LOG_LEVEL must be debug, info, warn or error`);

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
    trustProxy: flag(env, "TRUST_PROXY"),
    paymentsSandboxDelayMs: count(env, "PAYMENTS_SANDBOX_DELAY_MS", 0, 0),
    limits: limitsOf(env),
    files: filesOf(env),
  };
}

/**
 * A configuration for tests and tools: in-memory store, a free port, loopback only. `limits`
 * overrides only the limits it names.
 */
export type ConfigOverrides = Partial<Omit<Config, "limits">> & { limits?: Partial<Limits> };

export function testConfig(overrides: ConfigOverrides = {}): Config {
  const dataDir = path.join(tmpdir(), `dravo-test-${randomBytes(6).toString("hex")}`);
  const env = { PORT: "0", HOST: "127.0.0.1", DATABASE: ":memory:", DATA_DIR: dataDir, LOG_LEVEL: "warn" };
  const base = loadConfig(env);
  const { limits, ...rest } = overrides;
  return { ...base, ...rest, limits: { ...base.limits, ...limits } };
}
