// The app's debug log. Every part logs through it; no other module writes to the console.
// A line never holds a password, a token or a nonce: values under secret-looking keys are
// replaced, values registered with `log.secret(...)` are replaced wherever they appear, and
// card-number-looking digit runs are masked.

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogSink = (level: LogLevel, line: string) => void;

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };
const REDACTED = "[redacted]";
// "card" alone or a card's number; the card's type and last four digits are not secret.
const SECRET_KEY =
  /pass(word)?|token|nonce|secret|digest|^card$|card_?(number|num|no)|cvv|cvc|authorization|cookie|signature|account_?number|routing_?number/i;
// Signed addresses carry their signature and tokens in the query string.
const SECRET_QUERY = /([?&][^=&\s"']*(?:sig|signature|token|nonce|secret|credential|password)[^=&\s"']*=)[^&\s"']+/gi;
const CARD_DIGITS = /\b\d(?:[ -]?\d){12,18}\b/g;
const MAX_DEPTH = 6;
const MAX_ITEMS = 30;
const MAX_LINE = 4000;
// Shorter values are too common to hide inside other text without garbling it; they are still
// hidden by key and when they are a whole logged part.
const MIN_SECRET_LENGTH = 4;
const MAX_SECRETS = 200;

const knownSecrets = new Set<string>();
const shortSecrets = new Set<string>();

function isDev(): boolean {
  return typeof __DEV__ === "undefined" ? true : __DEV__;
}

// Tests stay quiet unless they ask for lines (setLogLevel / setLogSink).
const underTest = typeof process !== "undefined" && process.env?.JEST_WORKER_ID !== undefined;
let minLevel: LogLevel = isDev() && !underTest ? "debug" : "warn";
let sink: LogSink | null = null;

function consoleSink(level: LogLevel, line: string): void {
  // The one place that writes to the console.
  const out = level === "error" ? console.error : level === "warn" ? console.warn : level === "info" ? console.info : console.debug;
  out(line);
}

function scrubText(text: string): string {
  let out = text;
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  if (shortSecrets.has(out)) return REDACTED;
  out = out.replace(SECRET_QUERY, `$1${REDACTED}`);
  return out.replace(CARD_DIGITS, (run) => (run.replace(/\D/g, "").length >= 13 ? REDACTED : run));
}

function describeError(error: Error): Record<string, unknown> {
  const record: Record<string, unknown> = { name: error.name, message: error.message };
  for (const [key, value] of Object.entries(error)) record[key] = value;
  return record;
}

/** A copy of the value that is safe to print: secret keys replaced, depth and list length bounded. */
export function redact(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === "string") return scrubText(value);
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return value;
  if (typeof value === "function") return "[function]";
  if (typeof value === "symbol") return value.toString();
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return "[circular]";
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? `[list of ${value.length}]` : "[record]";
  seen.add(value);
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_ITEMS).map((item) => redact(item, depth + 1, seen));
    if (value.length > MAX_ITEMS) items.push(`... ${value.length - MAX_ITEMS} more`);
    return items;
  }
  const source = value instanceof Error ? describeError(value) : (value as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(source)) {
    out[key] = SECRET_KEY.test(key) && field !== undefined && field !== null && field !== "" ? REDACTED : redact(field, depth + 1, seen);
  }
  return out;
}

function formatPart(part: unknown): string {
  const safe = redact(part);
  if (typeof safe === "string") return safe;
  if (safe === undefined) return "undefined";
  try {
    return scrubText(JSON.stringify(safe));
  } catch {
    return "[unprintable]";
  }
}

/** The line that `parts` make, as the log writes it. */
export function formatLine(parts: unknown[]): string {
  const line = parts.map(formatPart).join(" ");
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE)}... (${line.length - MAX_LINE} more characters)` : line;
}

function write(level: LogLevel, parts: unknown[]): void {
  if (LEVELS[level] < LEVELS[minLevel]) return;
  const line = formatLine(parts);
  try {
    (sink ?? consoleSink)(level, line);
  } catch {
    // A failing sink must never break the caller.
  }
}

export const log = {
  debug: (...parts: unknown[]): void => write("debug", parts),
  info: (...parts: unknown[]): void => write("info", parts),
  warn: (...parts: unknown[]): void => write("warn", parts),
  error: (...parts: unknown[]): void => write("error", parts),
  /** Remembers values (passwords, tokens, nonces) that must never appear in a line, wherever they occur. */
  secret(...values: unknown[]): void {
    for (const value of values) {
      if (typeof value !== "string" || value.length === 0) continue;
      const set = value.length >= MIN_SECRET_LENGTH ? knownSecrets : shortSecrets;
      set.delete(value);
      set.add(value);
      // Oldest first: a long session forgets the secrets of its earliest calls.
      if (set.size > MAX_SECRETS) set.delete(set.values().next().value as string);
    }
  },
};

/** Sends every line to `next` in place of the console (tests capture lines with it); null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

export function setLogLevel(level: LogLevel): void {
  minLevel = level;
}

export default log;
