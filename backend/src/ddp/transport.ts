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
import { Session, type SessionHost, type Transport } from "./session";
import { atWrite, type TurnJob } from "./turn";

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

/**
 * One connection's socket side. A server holds tens of thousands of these, so a link is one object
 * with no closures of its own: the socket's events reach it through the shared handlers below (the
 * socket keeps its link under a symbol), and the heartbeats of every link with the same tick are
 * checked by one timer.
 */
const LINK = Symbol("link");
type Linked = { [LINK]?: SocketLink };

class SocketLink implements Transport, TurnJob {
  readonly session: Session;
  /** The socket ws writes to (ws keeps it as `_socket`; it has no public name). Without it, ws sends. */
  private readonly raw: Duplex | undefined;
  private lastHeard = Date.now();
  private pingSentAt: number | undefined;
  private pingCount = 0;
  /** The frames of this turn, written out together at its end. */
  private pending: string[] = [];
  private pendingLength = 0;
  /** The reading pace: bytes the client may still send now, and when that was worked out. */
  private budget: number;
  private budgetAt = performance.now();
  private resumeTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly socket: WebSocket,
    clientAddress: string,
    host: SessionHost,
    private readonly options: SocketOptions,
  ) {
    this.raw = (socket as unknown as { _socket?: Duplex })._socket;
    this.budget = options.receiveBytesPerSecond;
    this.session = new Session(host, this, clientAddress);
    (socket as Linked)[LINK] = this;
    socket.on("message", onMessage);
    socket.on("close", onClose);
    socket.on("error", onError);
    if (this.raw) {
      (this.raw as Linked)[LINK] = this;
      this.raw.on("data", onRawData);
    }
    heartbeats.add(this);
  }

  // ---- what the session sends ----

  send(text: string): void {
    const { socket } = this;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount + this.pendingLength > this.options.maxBufferedBytes) {
      log.warn("dropping a connection that does not read its messages", { connectionId: this.session.id, buffered: socket.bufferedAmount });
      socket.terminate();
      return;
    }
    this.pendingLength += text.length;
    if (this.pending.push(text) === 1) atWrite(this);
  }

  close(code?: number, reason?: string): void {
    // What the session sent before closing goes out before the close frame.
    if (this.pending.length > 0) this.endOfTurn();
    this.socket.close(code, reason);
  }

  terminate(): void {
    this.socket.terminate();
  }

  /** Writes this turn's frames: framed here, as unmasked text frames of one fragment each (compression is off), in one write. */
  endOfTurn(): void {
    const texts = this.pending;
    this.pending = [];
    this.pendingLength = 0;
    const { socket, raw } = this;
    if (socket.readyState !== socket.OPEN) return;
    if (!raw || raw.destroyed) {
      for (const text of texts) socket.send(text);
      return;
    }
    raw.write(textFrames(texts));
  }

  // ---- what the socket tells ----

  heard(data: Buffer | ArrayBuffer | Buffer[]): void {
    this.lastHeard = Date.now();
    this.pingSentAt = undefined;
    const frame = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    try {
      this.session.receive(frame);
    } catch (err) {
      log.error("a frame could not be handled", { connectionId: this.session.id, err });
    }
  }

  closed(): void {
    heartbeats.delete(this);
    clearTimeout(this.resumeTimer);
    this.session.close();
  }

  /**
   * Reads the client's socket at no more than the pace on average (a second's worth at once): past
   * it the socket is paused until its budget has refilled, and TCP holds the client back. A client
   * sending large frames back to back then costs the server a bounded share of its time, however
   * many it sends; the frames of a usual client are far below it.
   */
  read(bytes: number): void {
    const perSecond = this.options.receiveBytesPerSecond;
    const now = performance.now();
    this.budget = Math.min(perSecond, this.budget + ((now - this.budgetAt) / 1000) * perSecond) - bytes;
    this.budgetAt = now;
    if (this.budget >= 0 || this.resumeTimer !== undefined) return;
    this.socket.pause();
    this.resumeTimer = setTimeout(
      () => {
        this.resumeTimer = undefined;
        if (this.socket.readyState === this.socket.OPEN) this.socket.resume();
      },
      Math.ceil((-this.budget / perSecond) * 1000),
    );
  }

  /** The heartbeat's look at this connection, once a tick. */
  beat(now: number): void {
    const { heartbeat } = this.options;
    if (this.resumeTimer !== undefined) {
      // The server is not reading: whatever the client sent meanwhile (a pong) waits unread.
      this.lastHeard = now;
      this.pingSentAt = undefined;
      return;
    }
    if (!this.session.isConnected) {
      // A socket that never says `connect` is not kept open.
      if (now - this.lastHeard >= heartbeat.intervalMs + heartbeat.timeoutMs) this.socket.terminate();
      return;
    }
    if (this.pingSentAt !== undefined) {
      if (now - this.pingSentAt >= heartbeat.timeoutMs) {
        log.debug("closing a connection that stopped answering pings", { connectionId: this.session.id });
        this.socket.terminate();
      }
      return;
    }
    if (now - this.lastHeard >= heartbeat.intervalMs) {
      this.pingSentAt = now;
      this.pingCount += 1;
      if (this.socket.readyState === this.socket.OPEN) this.socket.send(encode({ msg: "ping", id: `h${this.pingCount}` }));
    }
  }

  /** How often the heartbeat looks: a quarter of the shorter of its two times, at least 20 ms. */
  get tick(): number {
    const { heartbeat } = this.options;
    return Math.max(20, Math.floor(Math.min(heartbeat.intervalMs, heartbeat.timeoutMs) / 4));
  }
}

function onMessage(this: WebSocket, data: Buffer | ArrayBuffer | Buffer[]): void {
  (this as Linked)[LINK]?.heard(data);
}

function onClose(this: WebSocket): void {
  (this as Linked)[LINK]?.closed();
}

function onError(this: WebSocket, err: Error): void {
  // ws closes the socket itself after an error (a frame over the hard limit, a bad frame).
  log.debug("websocket error", { connectionId: (this as Linked)[LINK]?.session.id, err });
}

function onRawData(this: Duplex, chunk: Buffer): void {
  (this as Linked)[LINK]?.read(chunk.length);
}

/** The links of each heartbeat tick, and the one timer that looks at them all. */
const heartbeats = {
  ticks: new Map<number, { links: Set<SocketLink>; timer: NodeJS.Timeout }>(),

  add(link: SocketLink): void {
    const tick = link.tick;
    let beat = this.ticks.get(tick);
    if (!beat) {
      const links = new Set<SocketLink>();
      const timer = setInterval(() => {
        const now = Date.now();
        for (const each of links) each.beat(now);
      }, tick);
      timer.unref();
      beat = { links, timer };
      this.ticks.set(tick, beat);
    }
    beat.links.add(link);
  },

  delete(link: SocketLink): void {
    const tick = link.tick;
    const beat = this.ticks.get(tick);
    if (!beat?.links.delete(link) || beat.links.size > 0) return;
    clearInterval(beat.timer);
    this.ticks.delete(tick);
  },
};

export function attachSocket(socket: WebSocket, clientAddress: string, host: SessionHost, options: SocketOptions): Session {
  return new SocketLink(socket, clientAddress, host, options).session;
}
