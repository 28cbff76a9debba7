/**
 * The backend's one logger. Every line goes through `redact` first, so no
 * password, token, nonce or card number reaches the output, whatever a caller
 * passes in. Lines are JSON, one per line, written by pino (`{"level":"info","time":...,
 * "pid":...,"hostname":...,<fields>,"msg":...}`); LOG_FORMAT=pretty shows them to a person at a
 * terminal instead (pino-pretty), one coloured line each with its fields below.
 */

import { hostname } from "os";
import pino from "pino";
import { prettyFactory } from "pino-pretty";
import { types } from "util";

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogFormat = "json" | "pretty";

export interface LogRecord {
  time: string;
  level: LogLevel;
  message: string;
  fields?: Record<string, unknown>;
}

/** Receives every emitted line (a JSON text, already redacted) and its record. */
export type LogSink = (line: string, record: LogRecord) => void;

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

const SECRET_KEY = /pass(word)?|token|nonce|secret|digest|card|cvv|authorization|cookie|signature|account_?number|routing_?number/i;
// 13 to 19 digits, optionally grouped by single blanks or dashes, as card numbers are written.
const CARD_NUMBER = /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g;
const HAS_CARD_NUMBER = new RegExp(CARD_NUMBER.source);
const REDACTED = "[redacted]";
const MAX_DEPTH = 8;

/** Keys pino writes itself: a field of that name is written as `_<name>`, so that no key appears twice. */
const OWN_KEYS = new Set(["level", "time", "pid", "hostname", "msg"]);

export function isLogLevel(value: string): value is LogLevel {
  return Object.prototype.hasOwnProperty.call(LEVELS, value);
}

export function isLogFormat(value: string): value is LogFormat {
  return value === "json" || value === "pretty";
}

function initialLevel(): LogLevel {
  const fromEnv = (process.env.LOG_LEVEL ?? "").toLowerCase();
  return isLogLevel(fromEnv) ? fromEnv : "info";
}

function initialFormat(): LogFormat {
  const fromEnv = (process.env.LOG_FORMAT ?? "").trim().toLowerCase();
  return isLogFormat(fromEnv) ? fromEnv : "json";
}

let threshold: LogLevel = initialLevel();
let format: LogFormat = initialFormat();
let prettify: ((line: string) => string) | undefined;

function writeToConsole(line: string, record: LogRecord): void {
  const out = LEVELS[record.level] >= LEVELS.warn ? process.stderr : process.stdout;
  if (format === "json") {
    out.write(line + "\n");
    return;
  }
  prettify ??= prettyFactory({ colorize: Boolean(out.isTTY), translateTime: "SYS:HH:MM:ss.l", ignore: "pid,hostname" });
  out.write(prettify(line));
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

/** Whether a line at this level would be written: a hot path asks before it builds the line's fields. */
export function isLogged(level: LogLevel): boolean {
  return LEVELS[level] >= LEVELS[threshold];
}

/** How the console shows the lines; a sink set by setLogSink always gets the JSON text. */
export function setLogFormat(next: LogFormat): void {
  format = next;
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

/** The record being written: pino hands its line to `destination` synchronously, within `emit`. */
let writing: LogRecord | undefined;

const destination = {
  write(text: string): void {
    const record = writing;
    if (!record) return;
    try {
      sink(text.endsWith("\n") ? text.slice(0, -1) : text, record);
    } catch {
      // A failing sink must never take a request down with it.
    }
  },
};

const writer = pino(
  {
    level: "debug",
    base: { pid: process.pid, hostname: hostname() },
    // The record's own time, so that the line and the record agree.
    timestamp: () => `,"time":"${writing?.time ?? new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    // Fields arrive redacted already (an error as a plain record): written as they are.
    serializers: { err: (value: unknown) => value },
  },
  destination,
);

function topLevel(fields: Record<string, unknown>): Record<string, unknown> {
  let out: Record<string, unknown> | undefined;
  for (const key of Object.keys(fields)) {
    if (!OWN_KEYS.has(key)) continue;
    out ??= { ...fields };
    delete out[key];
    out[`_${key}`] = fields[key];
  }
  return out ?? fields;
}

function emit(level: LogLevel, message: string, fields?: Record<string, unknown>): void {
  if (LEVELS[level] < LEVELS[threshold]) return;
  const record: LogRecord = { time: new Date().toISOString(), level, message: redactText(String(message)) };
  if (fields && Object.keys(fields).length > 0) record.fields = redact(fields) as Record<string, unknown>;
  writing = record;
  try {
    writer[level](record.fields ? topLevel(record.fields) : {}, record.message);
  } catch {
    // Fields pino cannot write (none should reach it: redact makes plain data): the message alone.
    try {
      writer[level]({ fields: "[unserializable fields]" }, record.message);
    } catch {
      // nothing more to do
    }
  } finally {
    writing = undefined;
  }
}

export const log = {
  debug: (message: string, fields?: Record<string, unknown>) => emit("debug", message, fields),
  info: (message: string, fields?: Record<string, unknown>) => emit("info", message, fields),
  warn: (message: string, fields?: Record<string, unknown>) => emit("warn", message, fields),
  error: (message: string, fields?: Record<string, unknown>) => emit("error", message, fields),
};

export default log;
