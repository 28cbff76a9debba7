/**
 * DDP frames: the messages a client may send, the ones the server sends, and
 * the parser that turns raw text into a checked client message. No sockets here.
 */
import { EJSON } from "../store/codec";
import { DdpError, toWireError, type WireError } from "./errors";

export const DDP_VERSIONS = ["1"] as const;

export type ClientMessage =
  | { msg: "connect"; version: string; support: string[]; session?: string }
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  | { msg: "method"; id: string; method: string; params: unknown[] }
  | { msg: "sub"; id: string; name: string; params: unknown[] }
  | { msg: "unsub"; id: string };

export type ClientMessageType = ClientMessage["msg"];

export type ServerMessage =
  | { msg: "connected"; session: string }
  | { msg: "failed"; version: string }
  | { msg: "ping"; id?: string }
  | { msg: "pong"; id?: string }
  | { msg: "result"; id: string; result?: unknown; error?: WireError }
  | { msg: "updated"; methods: string[] }
  | { msg: "ready"; subs: string[] }
  | { msg: "nosub"; id: string; error?: WireError }
  | { msg: "added"; collection: string; id: string; fields?: Record<string, unknown> }
  | { msg: "changed"; collection: string; id: string; fields?: Record<string, unknown>; cleared?: string[] }
  | { msg: "removed"; collection: string; id: string }
  | { msg: "error"; reason: string; offendingMessage?: unknown };

export type ParseOutcome = { ok: true; message: ClientMessage } | { ok: false; replies: ServerMessage[] };

/** Offending messages are echoed back only while they are small. */
const ECHO_LIMIT = 4096;

export function protocolError(reason: string, offending?: unknown): ServerMessage {
  const frame: ServerMessage = { msg: "error", reason };
  if (offending !== undefined) {
    try {
      if (EJSON.stringify(offending).length <= ECHO_LIMIT) frame.offendingMessage = offending;
    } catch {
      // not echoed
    }
  }
  return frame;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isOptionalString(value: unknown): boolean {
  return value === undefined || typeof value === "string";
}

function malformedMethod(raw: Record<string, unknown>): ServerMessage[] {
  if (typeof raw.id !== "string") return [protocolError("Malformed method invocation", raw)];
  // The caller waits on this id: answer it, so its callback does not hang.
  const error = toWireError(new DdpError(400, "Malformed method invocation"));
  return [
    { msg: "result", id: raw.id, error },
    { msg: "updated", methods: [raw.id] },
  ];
}

function malformedSubscription(raw: Record<string, unknown>): ServerMessage[] {
  if (typeof raw.id !== "string") return [protocolError("Malformed subscription", raw)];
  return [{ msg: "nosub", id: raw.id, error: toWireError(new DdpError(400, "Malformed subscription")) }];
}

/** Checks the shape of one decoded frame. */
export function checkMessage(raw: unknown): ParseOutcome {
  if (!isRecord(raw) || typeof raw.msg !== "string") return { ok: false, replies: [protocolError("Bad request", raw)] };
  switch (raw.msg) {
    case "connect": {
      const support = raw.support === undefined ? [raw.version] : raw.support;
      if (typeof raw.version !== "string" || !Array.isArray(support) || !support.every((v) => typeof v === "string")) {
        return { ok: false, replies: [protocolError("Bad request", raw)] };
      }
      const message: ClientMessage = { msg: "connect", version: raw.version, support: support as string[] };
      if (typeof raw.session === "string") message.session = raw.session;
      return { ok: true, message };
    }
    case "ping":
    case "pong": {
      if (!isOptionalString(raw.id)) return { ok: false, replies: [protocolError("Bad request", raw)] };
      const message: ClientMessage = raw.id === undefined ? { msg: raw.msg } : { msg: raw.msg, id: raw.id as string };
      return { ok: true, message };
    }
    case "method": {
      const params = raw.params === undefined ? [] : raw.params;
      if (typeof raw.id !== "string" || typeof raw.method !== "string" || !Array.isArray(params) || !isOptionalString(raw.randomSeed)) {
        return { ok: false, replies: malformedMethod(raw) };
      }
      return { ok: true, message: { msg: "method", id: raw.id, method: raw.method, params } };
    }
    case "sub": {
      const params = raw.params === undefined ? [] : raw.params;
      if (typeof raw.id !== "string" || typeof raw.name !== "string" || !Array.isArray(params)) {
        return { ok: false, replies: malformedSubscription(raw) };
      }
      return { ok: true, message: { msg: "sub", id: raw.id, name: raw.name, params } };
    }
    case "unsub": {
      if (typeof raw.id !== "string") return { ok: false, replies: [protocolError("Bad request", raw)] };
      return { ok: true, message: { msg: "unsub", id: raw.id } };
    }
    default:
      return { ok: false, replies: [protocolError("Bad request", raw)] };
  }
}

/** Decodes and checks one text frame; `maxBytes` bounds what is even looked at. */
export function parseFrame(data: string | Buffer, maxBytes: number): ParseOutcome {
  const size = typeof data === "string" ? Buffer.byteLength(data) : data.length;
  if (size > maxBytes) return { ok: false, replies: [protocolError("Message too large")] };
  const text = typeof data === "string" ? data : data.toString("utf8");
  let decoded: unknown;
  try {
    // Only objects with a key starting with "$" mean anything special to EJSON; a text without
    // `"$` (or an escape that could spell one) is plain JSON.
    decoded = text.includes('"$') || text.includes("\\u") ? EJSON.parse(text) : JSON.parse(text);
  } catch {
    return { ok: false, replies: [protocolError("Parse error")] };
  }
  return checkMessage(decoded);
}

/** The version to speak: the first of the client's that we support, else our own newest. */
export function chooseVersion(support: readonly string[]): string {
  return support.find((version) => (DDP_VERSIONS as readonly string[]).includes(version)) ?? DDP_VERSIONS[0];
}

class NeedsEjson extends Error {}

/**
 * JSON.stringify with dates written as EJSON writes them; anything else EJSON
 * treats specially (binary, NaN, custom types, "$" keys) makes it give up.
 */
function fastStringify(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, current: unknown) {
    const original = this[key];
    if (original instanceof Date) return { $date: original.getTime() };
    if (typeof current === "number" && !Number.isFinite(current)) throw new NeedsEjson();
    if (current !== null && typeof current === "object" && !Array.isArray(current)) {
      const proto = Object.getPrototypeOf(current) as unknown;
      if (proto !== Object.prototype && proto !== null) throw new NeedsEjson();
      for (const name in current) if (name.charCodeAt(0) === 36 /* $ */) throw new NeedsEjson();
    }
    return current;
  });
}

/**
 * Whether JSON.stringify alone writes `value` as EJSON would: plain objects and arrays of strings,
 * finite numbers, booleans and null, no key starting with "$". Checked before stringifying, since
 * JSON.stringify without a replacer is many times faster than with one.
 */
function isPlainJson(value: unknown, depth = 0): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object":
      break;
    default:
      return false;
  }
  if (depth > 32) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (item === undefined || !isPlainJson(item, depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (key.charCodeAt(0) === 36 /* $ */) return false;
    const field = (value as Record<string, unknown>)[key];
    if (field !== undefined && !isPlainJson(field, depth + 1)) return false;
  }
  return true;
}

/** The text of one frame: EJSON, through faster paths for the usual plain documents. */
export function encode(message: ServerMessage): string {
  if (isPlainJson(message)) return JSON.stringify(message);
  try {
    return fastStringify(message);
  } catch (err) {
    if (err instanceof NeedsEjson) return EJSON.stringify(message);
    throw err;
  }
}
