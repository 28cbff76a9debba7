/**
 * The socket layer: one WebSocket per session, heartbeats both ways, frame size
 * limits, the pace a client's bytes are read at, and a bound on what may queue up
 * for a slow reader.
 */
import { performance } from "node:perf_hooks";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { log } from "../log";
import { encode } from "./protocol";
import { Session, type SessionHost } from "./session";
import { atWrite } from "./turn";

export interface HeartbeatOptions {
  /** Silence after which the server pings (ms). */
  intervalMs: number;
  /** How long a ping may go unanswered before the socket is dropped (ms). */
  timeoutMs: number;
}

/** Texts as WebSocket frames from a server (FIN, text opcode, no mask), one after another in one buffer. */
export function textFrames(texts: readonly string[]): Buffer {
  const lengths = texts.map((text) => Buffer.byteLength(text));
  let total = 0;
  for (const length of lengths) total += headerSize(length) + length;
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  texts.forEach((text, i) => {
    at = writeHeader(out, at, lengths[i]!);
    at += out.write(text, at, "utf8");
  });
  return out;
}

function headerSize(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
}

/** Writes a final text frame's header for a payload of `length` bytes at `at`; where the payload starts. */
function writeHeader(out: Buffer, at: number, length: number): number {
  out[at] = 0x81;
  const size = headerSize(length);
  if (size === 2) out[at + 1] = length;
  else if (size === 4) {
    out[at + 1] = 126;
    out.writeUInt16BE(length, at + 2);
  } else {
    out[at + 1] = 127;
    out.writeUInt32BE(Math.floor(length / 2 ** 32), at + 2);
    out.writeUInt32BE(length % 2 ** 32, at + 6);
  }
  return at + size;
}

/**
 * Reads a client's socket at no more than `bytesPerSecond` on average (a second's worth at once):
 * past it the socket is paused until its budget has refilled, and TCP holds the client back. A
 * client sending large frames back to back then costs the server a bounded share of its time,
 * however many it sends; the frames of a usual client are far below it.
 */
function paceReading(socket: WebSocket, raw: Duplex, bytesPerSecond: number): { readonly paused: boolean } {
  let budget = bytesPerSecond;
  let last = performance.now();
  let timer: NodeJS.Timeout | undefined;
  raw.on("data", (chunk: Buffer) => {
    const now = performance.now();
    budget = Math.min(bytesPerSecond, budget + ((now - last) / 1000) * bytesPerSecond) - chunk.length;
    last = now;
    if (budget >= 0 || timer !== undefined) return;
    socket.pause();
    timer = setTimeout(
      () => {
        timer = undefined;
        if (socket.readyState === socket.OPEN) socket.resume();
      },
      Math.ceil((-budget / bytesPerSecond) * 1000),
    );
  });
  raw.once("close", () => clearTimeout(timer));
  return {
    get paused() {
      return timer !== undefined;
    },
  };
}

export interface SocketOptions {
  heartbeat: HeartbeatOptions;
  /**
   * Past this much unsent output the reader is too slow to keep; it is dropped (and will reconnect
   * and catch up), so that what waits for it cannot grow without bound.
   */
  maxBufferedBytes: number;
  /** The pace the client's bytes are read at, at most. */
  receiveBytesPerSecond: number;
}

export function attachSocket(socket: WebSocket, clientAddress: string, host: SessionHost, options: SocketOptions): Session {
  const { heartbeat, maxBufferedBytes } = options;
  let lastHeard = Date.now();
  let pingSentAt: number | undefined;
  let pingCount = 0;
  // The frames of one turn go out in one write: they are framed here, as unmasked text frames of
  // one fragment each (compression is off), into one buffer written to the socket under ws at the
  // turn's end. (ws keeps that socket as `_socket`; it has no public name. Without it, ws sends.)
  const raw = (socket as unknown as { _socket?: Duplex })._socket;
  const pace = raw ? paceReading(socket, raw, options.receiveBytesPerSecond) : { paused: false };
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = () => {
    const texts = pending;
    pending = [];
    pendingLength = 0;
    if (socket.readyState !== socket.OPEN) return;
    if (!raw || raw.destroyed) {
      for (const text of texts) socket.send(text);
      return;
    }
    raw.write(textFrames(texts));
  };
  const session = new Session(
    host,
    {
      send(text) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount + pendingLength > maxBufferedBytes) {
          log.warn("dropping a connection that does not read its messages", { connectionId: session.id, buffered: socket.bufferedAmount });
          socket.terminate();
          return;
        }
        pendingLength += text.length;
        if (pending.push(text) === 1) atWrite(flush);
      },
      close(code, reason) {
        // What the session sent before closing goes out before the close frame.
        if (pending.length > 0) flush();
        socket.close(code, reason);
      },
      terminate() {
        socket.terminate();
      },
    },
    clientAddress,
  );

  const tick = Math.max(20, Math.floor(Math.min(heartbeat.intervalMs, heartbeat.timeoutMs) / 4));
  const timer = setInterval(() => {
    const now = Date.now();
    if (pace.paused) {
      // The server is not reading: whatever the client sent meanwhile (a pong) waits unread.
      lastHeard = now;
      pingSentAt = undefined;
      return;
    }
    if (!session.isConnected) {
      // A socket that never says `connect` is not kept open.
      if (now - lastHeard >= heartbeat.intervalMs + heartbeat.timeoutMs) socket.terminate();
      return;
    }
    if (pingSentAt !== undefined) {
      if (now - pingSentAt >= heartbeat.timeoutMs) {
        log.debug("closing a connection that stopped answering pings", { connectionId: session.id });
        socket.terminate();
      }
      return;
    }
    if (now - lastHeard >= heartbeat.intervalMs) {
      pingSentAt = now;
      pingCount += 1;
      if (socket.readyState === socket.OPEN) socket.send(encode({ msg: "ping", id: `h${pingCount}` }));
    }
  }, tick);
  timer.unref();

  socket.on("message", (data: Buffer | ArrayBuffer | Buffer[]) => {
    lastHeard = Date.now();
    pingSentAt = undefined;
    const frame = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    try {
      session.receive(frame);
    } catch (err) {
      log.error("a frame could not be handled", { connectionId: session.id, err });
    }
  });
  socket.on("close", () => {
    clearInterval(timer);
    session.close();
  });
  socket.on("error", (err) => {
    // ws closes the socket itself after an error (a frame over the hard limit, a bad frame).
    log.debug("websocket error", { connectionId: session.id, err });
  });
  return session;
}
