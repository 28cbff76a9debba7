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

/**
 * What one method call or subscription may carry. A subscription keeps its id and parameters for
 * as long as it runs (and runs again with them when the user changes), a call until it is answered.
 */
export interface FrameBounds {
  /** The longest method, subscription or unsub id, in characters. */
  maxIdLength: number;
  /** The largest parameters of one subscription, in bytes as EJSON encodes them. */
  maxSubscriptionParamsBytes: number;
  /** The largest parameters of one method call, in bytes as EJSON encodes them. */
  maxMethodParamsBytes: number;
}

export const DEFAULT_FRAME_BOUNDS: FrameBounds = {
  maxIdLength: 64,
  maxSubscriptionParamsBytes: 8 * 1024,
  maxMethodParamsBytes: 128 * 1024,
};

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

/**
 * A refused call, answered on its id so that the caller's callback does not hang. An id too long
 * to echo (no client waits on such an id) gets the protocol's error instead, as offending messages do.
 */
function refusedMethod(id: string, reason: string): ServerMessage[] {
  if (id.length > ECHO_LIMIT) return [protocolError(reason)];
  const error = toWireError(new DdpError(400, reason));
  return [
    { msg: "result", id, error },
    { msg: "updated", methods: [id] },
  ];
}

function refusedSubscription(id: string, reason: string): ServerMessage[] {
  if (id.length > ECHO_LIMIT) return [protocolError(reason)];
  return [{ msg: "nosub", id, error: toWireError(new DdpError(400, reason)) }];
}

function malformedMethod(raw: Record<string, unknown>): ServerMessage[] {
  if (typeof raw.id !== "string") return [protocolError("Malformed method invocation", raw)];
  return refusedMethod(raw.id, "Malformed method invocation");
}

function malformedSubscription(raw: Record<string, unknown>): ServerMessage[] {
  if (typeof raw.id !== "string") return [protocolError("Malformed subscription", raw)];
  return refusedSubscription(raw.id, "Malformed subscription");
}

function sizeText(bytes: number): string {
  return bytes % 1024 === 0 ? `${bytes / 1024} KB` : `${bytes} bytes`;
}

/**
 * A size the value's encoding cannot be smaller than (a character is at least a byte), counted only
 * until it passes `limit`: far cheaper than encoding a large value to learn that it is too large.
 */
function encodedSizeAtLeast(value: unknown, limit: number): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === "string") total += current.length + 2;
    else if (Array.isArray(current)) {
      total += current.length + 1;
      if (total > limit) return total;
      for (const item of current) pending.push(item);
    } else if (current !== null && typeof current === "object") {
      total += 2;
      for (const key in current) {
        total += key.length + 4;
        if (total > limit) return total;
        pending.push((current as Record<string, unknown>)[key]);
      }
    } else total += 1;
    if (total > limit) return total;
  }
  return total;
}

/**
 * Whether the parameters encode to more than `limit` bytes. A frame no larger than the limit holds
 * parameters no larger than it; a larger frame's parameters are measured, and encoded again only
 * when they might be within the limit.
 */
function paramsTooLarge(params: unknown[], limit: number, frameBytes: number | undefined): boolean {
  if (frameBytes !== undefined && frameBytes <= limit) return false;
  if (encodedSizeAtLeast(params, limit) > limit) return true;
  try {
    return Buffer.byteLength(EJSON.stringify(params)) > limit;
  } catch {
    return true;
  }
}

/**
 * Checks the shape of one decoded frame, and that its ids and parameters are within `bounds`
 * (`frameBytes`, the frame's size when known, spares measuring the parameters of small frames).
 */
export function checkMessage(raw: unknown, bounds: FrameBounds = DEFAULT_FRAME_BOUNDS, frameBytes?: number): ParseOutcome {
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
      if (raw.id.length > bounds.maxIdLength) {
        return { ok: false, replies: refusedMethod(raw.id, `Method id too long (at most ${bounds.maxIdLength} characters)`) };
      }
      if (paramsTooLarge(params, bounds.maxMethodParamsBytes, frameBytes)) {
        return {
          ok: false,
          replies: refusedMethod(raw.id, `Method parameters too large (at most ${sizeText(bounds.maxMethodParamsBytes)})`),
        };
      }
      return { ok: true, message: { msg: "method", id: raw.id, method: raw.method, params } };
    }
    case "sub": {
      const params = raw.params === undefined ? [] : raw.params;
      if (typeof raw.id !== "string" || typeof raw.name !== "string" || !Array.isArray(params)) {
        return { ok: false, replies: malformedSubscription(raw) };
      }
      if (raw.id.length > bounds.maxIdLength) {
        return { ok: false, replies: refusedSubscription(raw.id, `Subscription id too long (at most ${bounds.maxIdLength} characters)`) };
      }
      if (paramsTooLarge(params, bounds.maxSubscriptionParamsBytes, frameBytes)) {
        return {
          ok: false,
          replies: refusedSubscription(
            raw.id,
            `Subscription parameters too large (at most ${sizeText(bounds.maxSubscriptionParamsBytes)})`,
          ),
        };
      }
      return { ok: true, message: { msg: "sub", id: raw.id, name: raw.name, params } };
    }
    case "unsub": {
      if (typeof raw.id !== "string") return { ok: false, replies: [protocolError("Bad request", raw)] };
      // No subscription has such an id; the unsub is answered at once instead of waiting in the queue.
      if (raw.id.length > bounds.maxIdLength) {
        return { ok: false, replies: refusedSubscription(raw.id, `Subscription id too long (at most ${bounds.maxIdLength} characters)`) };
      }
      return { ok: true, message: { msg: "unsub", id: raw.id } };
    }
    default:
      return { ok: false, replies: [protocolError("Bad request", raw)] };
  }
}

/**
 * A frame that is JSON but not EJSON (an unknown `$type`, a malformed `$date`): besides the parse
 * error, the method call or subscription it names is answered on its id, so its caller does not
 * wait forever.
 */
function answerUndecodable(text: string): ServerMessage[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(raw) || typeof raw.id !== "string") return [];
  if (raw.msg === "method") return refusedMethod(raw.id, "Parse error");
  if (raw.msg === "sub") return refusedSubscription(raw.id, "Parse error");
  return [];
}

/** Decodes and checks one text frame; `maxBytes` bounds what is even looked at. */
export function parseFrame(data: string | Buffer, maxBytes: number, bounds: FrameBounds = DEFAULT_FRAME_BOUNDS): ParseOutcome {
  const size = typeof data === "string" ? Buffer.byteLength(data) : data.length;
  if (size > maxBytes) return { ok: false, replies: [protocolError("Message too large")] };
  const text = typeof data === "string" ? data : data.toString("utf8");
  // Only objects with a key starting with "$" mean anything special to EJSON; a text without
  // `"$` (or an escape that could spell one) is plain JSON.
  const ejson = text.includes('"$') || text.includes("\\u");
  let decoded: unknown;
  try {
    decoded = ejson ? EJSON.parse(text) : JSON.parse(text);
  } catch {
    return { ok: false, replies: [protocolError("Parse error"), ...(ejson ? answerUndecodable(text) : [])] };
  }
  return checkMessage(decoded, bounds, size);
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
