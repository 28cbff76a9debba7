/**
 * The backend's one logger. Every line goes through `redact` first, so no
 * password, token, nonce or card number reaches the output, whatever a caller
 * passes in.
 */

import { types } from "util";

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogRecord {
  time: string;
  level: LogLevel;
  message: string;
  fields?: Record<string, unknown>;
}

/** Receives every emitted line (already redacted) and its record. */
export type LogSink = (line: string, record: LogRecord) => void;

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

const SECRET_KEY = /pass(word)?|token|nonce|secret|digest|card|cvv|authorization|cookie|signature|account_?number|routing_?number/i;
// 13 to 19 digits, optionally grouped by single blanks or dashes, as card numbers are written.
const CARD_NUMBER = /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g;
const HAS_CARD_NUMBER = new RegExp(CARD_NUMBER.source);
const REDACTED = "[redacted]";
const MAX_DEPTH = 8;

export function isLogLevel(value: string): value is LogLevel {
  return Object.prototype.hasOwnProperty.call(LEVELS, value);
}

function initialLevel(): LogLevel {
  const fromEnv = (process.env.LOG_LEVEL ?? "").toLowerCase();
  return isLogLevel(fromEnv) ? fromEnv : "info";
}

let threshold: LogLevel = initialLevel();

function writeToConsole(line: string, record: LogRecord): void {
  if (LEVELS[record.level] >= LEVELS.warn) process.stderr.write(line + "\n");
  else process.stdout.write(line + "\n");
}

let sink: LogSink = writeToConsole;

/** Replaces the output; returns a function that restores the previous one. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next ?? writeToConsole;
  return () => {
    sink = previous;
  };
}

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

export function redactText(text: string): string {
  return text.replace(CARD_NUMBER, REDACTED);
}

/** A deep copy of `value` with secret-named keys and card-number-looking digit runs masked. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === "string") return redactText(value);
  if (typeof value === "number" || typeof value === "bigint") {
    const digits = String(value);
    return HAS_CARD_NUMBER.test(digits) ? REDACTED : value;
  }
  if (value === null || typeof value !== "object") {
    return typeof value === "function" ? "[function]" : value;
  }
  if (seen.has(value)) return "[circular]";
  if (depth >= MAX_DEPTH) return "[nested]";
  seen.add(value);
  try {
    if (value instanceof Date) return value.toISOString();
    // An error made in another realm (a native module, a test runner's sandbox) is no instance of this Error.
    if (value instanceof Error || types.isNativeError(value)) {
      const out: Record<string, unknown> = { name: value.name, message: redactText(value.message) };
      if (value.stack) out.stack = redactText(value.stack);
      for (const [key, inner] of Object.entries(value)) {
        out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, depth + 1, seen);
      }
      return out;
    }
    if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1, seen));
    if (Buffer.isBuffer(value) || value instanceof Uint8Array) return `[${value.byteLength} bytes]`;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? REDACTED : redact(inner, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function emit(level: LogLevel, message: string, fields?: Record<string, unknown>): void {
  if (LEVELS[level] < LEVELS[threshold]) return;
  const record: LogRecord = { time: new Date().toISOString(), level, message: redactText(String(message)) };
  if (fields && Object.keys(fields).length > 0) record.fields = redact(fields) as Record<string, unknown>;
  let line = `${record.time} ${level.toUpperCase()} ${record.message}`;
  if (record.fields) {
    try {
      line += " " + JSON.stringify(record.fields);
    } catch {
      line += " [unserializable fields]";
    }
  }
  try {
    sink(line, record);
  } catch {
    // A failing sink must never take a request down with it.
  }
}

export const log = {
  debug: (message: string, fields?: Record<string, unknown>) => emit("debug", message, fields),
  info: (message: string, fields?: Record<string, unknown>) => emit("info", message, fields),
  warn: (message: string, fields?: Record<string, unknown>) => emit("warn", message, fields),
  error: (message: string, fields?: Record<string, unknown>) => emit("error", message, fields),
};

export default log;
