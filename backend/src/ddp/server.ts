/**
 * The DDP server: the registry of methods and publications, and the sessions
 * of the open connections.
 */
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { log } from "../log";
import { DEFAULT_FRAME_BOUNDS } from "./protocol";
import { written } from "./turn";
import { RateLimiter, tooManyRequests, type RateRule } from "./ratelimit";
import type { Session, SessionHost, SessionLimits } from "./session";
import { attachSocket, type HeartbeatOptions, type SocketOptions } from "./transport";
import type { CallLimiter, DdpObserver, DdpServer, MethodHandler, PublishHandler } from "./types";

export interface DdpServerOptions {
  heartbeat?: Partial<HeartbeatOptions>;
  /** Frames above this get a DDP error and the connection stays (default 1 MiB). */
  maxMessageBytes?: number;
  /** Frames above this close the socket (default 8 MiB). */
  hardMaxMessageBytes?: number;
  messagesPerSecond?: number;
  messageBurst?: number;
  /** Live subscriptions per connection (default 50). */
  maxSubscriptions?: number;
  /** Messages of one connection waiting to be handled (default 200). */
  maxPendingMessages?: number;
  /** Method calls of one connection started and not answered (default 50). */
  maxMethodsInFlight?: number;
  /** Unsent output after which a connection that does not read is dropped (default 8 MiB). */
  maxSendBufferBytes?: number;
  /** The pace a connection's bytes are read at, at most (default 1 MiB a second); past it the socket waits. */
  receiveBytesPerSecond?: number;
  /** Open WebSockets of one client address (default 50); past it, the upgrade is answered 429. */
  maxConnectionsPerAddress?: number;
  /** The longest method or subscription id (default 64 characters). */
  maxIdLength?: number;
  /** The largest parameters of one subscription, EJSON-encoded (default 8 KB). */
  maxSubscriptionParamsBytes?: number;
  /** The largest parameters of one method call, EJSON-encoded (default 128 KB). */
  maxMethodParamsBytes?: number;
  /** Take the client's address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy?: boolean;
  /** Hears every answered call and counts what the publications send (the server's metrics). */
  observer?: DdpObserver;
  /**
   * False: WebSockets are refused (503) until `open()`, which the server's assembly calls once every
   * method and publication is registered (default true: open at once).
   */
  opened?: boolean;
}

const NAME = /^[^\s]{1,200}$/;

/**
 * What a socket's close must undo, kept on the socket itself, so that one shared handler does it for
 * every connection (a server holds tens of thousands; a closure each would cost memory each).
 */
const HELD_BY = Symbol("heldBy");
const COUNTED_IN = Symbol("countedIn");
type Held = { [HELD_BY]?: Set<WebSocket> };
type Counted = { [COUNTED_IN]?: { places: Map<string, number>; address: string } };

function forgetSocket(this: WebSocket): void {
  (this as Held)[HELD_BY]?.delete(this);
}

function givePlaceBack(this: Duplex): void {
  const counted = (this as Counted)[COUNTED_IN];
  if (!counted) return;
  (this as Counted)[COUNTED_IN] = undefined;
  const left = (counted.places.get(counted.address) ?? 0) - 1;
  if (left > 0) counted.places.set(counted.address, left);
  else counted.places.delete(counted.address);
}

export class DdpServerImpl implements DdpServer, SessionHost {
  readonly limits: SessionLimits;
  readonly observer?: DdpObserver;
  private readonly methodTable = new Map<string, MethodHandler>();
  private readonly publications = new Map<string, PublishHandler>();
  private readonly universal: PublishHandler[] = [];
  private readonly sessions = new Map<string, Session>();
  private readonly sockets = new Set<WebSocket>();
  private readonly disconnectListeners = new Set<(connectionId: string) => void>();
  private readonly wss: WebSocketServer;
  private readonly trustProxy: boolean;
  private readonly socketOptions: SocketOptions;
  private readonly maxConnectionsPerAddress: number;
  /** Open sockets (and upgrades under way) per client address. */
  private readonly connectionsByAddress = new Map<string, number>();
  /** Set once the server stops: new connections are refused while the calls in flight finish. */
  private draining = false;
  /** Whether what it serves is registered; until then new connections are refused. */
  private opened: boolean;
  /** Rate limits of named methods, per client address; methods of one group share a limiter. */
  private readonly callLimits = new Map<string, CallLimiter>();

  constructor(options: DdpServerOptions = {}) {
    const maxMessageBytes = options.maxMessageBytes ?? 1024 * 1024;
    this.limits = {
      maxMessageBytes,
      messagesPerSecond: options.messagesPerSecond ?? 500,
      messageBurst: options.messageBurst ?? 1000,
      maxSubscriptions: options.maxSubscriptions ?? 50,
      maxPendingMessages: options.maxPendingMessages ?? 200,
      maxMethodsInFlight: options.maxMethodsInFlight ?? 50,
      maxIdLength: options.maxIdLength ?? DEFAULT_FRAME_BOUNDS.maxIdLength,
      maxSubscriptionParamsBytes: options.maxSubscriptionParamsBytes ?? DEFAULT_FRAME_BOUNDS.maxSubscriptionParamsBytes,
      maxMethodParamsBytes: options.maxMethodParamsBytes ?? DEFAULT_FRAME_BOUNDS.maxMethodParamsBytes,
    };
    this.maxConnectionsPerAddress = options.maxConnectionsPerAddress ?? 50;
    this.socketOptions = {
      heartbeat: { intervalMs: options.heartbeat?.intervalMs ?? 15_000, timeoutMs: options.heartbeat?.timeoutMs ?? 15_000 },
      maxBufferedBytes: options.maxSendBufferBytes ?? 8 * 1024 * 1024,
      receiveBytesPerSecond: options.receiveBytesPerSecond ?? 1024 * 1024,
    };
    this.trustProxy = options.trustProxy ?? false;
    this.observer = options.observer;
    this.opened = options.opened ?? true;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: Math.max(options.hardMaxMessageBytes ?? 8 * 1024 * 1024, maxMessageBytes),
      perMessageDeflate: false,
    });
  }

  // ---- DdpServer ----

  methods(table: Record<string, MethodHandler>): void {
    for (const [name, handler] of Object.entries(table)) {
      if (!NAME.test(name)) throw new Error(`Bad method name "${name}"`);
      if (typeof handler !== "function") throw new Error(`Method "${name}" needs a handler function`);
      if (this.methodTable.has(name)) throw new Error(`A method named "${name}" is already defined`);
    }
    for (const [name, handler] of Object.entries(table)) this.methodTable.set(name, handler);
  }

  publish(name: string, handler: PublishHandler): void {
    if (!NAME.test(name)) throw new Error(`Bad publication name "${name}"`);
    if (typeof handler !== "function") throw new Error(`Publication "${name}" needs a handler function`);
    if (this.publications.has(name)) throw new Error(`A publication named "${name}" is already defined`);
    this.publications.set(name, handler);
  }

  publishUniversal(handler: PublishHandler): void {
    this.universal.push(handler);
  }

  onDisconnect(listener: (connectionId: string) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => {
      this.disconnectListeners.delete(listener);
    };
  }

  async setUserIdOf(connectionId: string, userId: string | null): Promise<void> {
    await this.sessions.get(connectionId)?.setUserId(userId);
  }

  connectionsOf(userId: string): string[] {
    return [...this.sessions.values()].filter((session) => session.userId === userId).map((session) => session.id);
  }

  closeConnection(connectionId: string, reason: string): void {
    this.sessions.get(connectionId)?.end(4000, reason);
  }

  limitCalls(methods: readonly string[], rule: RateRule | CallLimiter): void {
    const limiter = "take" in rule ? rule : new RateLimiter(rule);
    for (const name of methods) {
      if (this.callLimits.has(name)) throw new Error(`Method "${name}" already has a call limit`);
      this.callLimits.set(name, limiter);
    }
  }

  // ---- SessionHost ----

  method(name: string): MethodHandler | undefined {
    const handler = this.methodTable.get(name);
    const limiter = this.callLimits.get(name);
    if (!handler || !limiter) return handler;
    return (ctx, ...args) => {
      const counted = limiter.take(ctx.clientAddress);
      if (typeof counted === "number") {
        if (counted > 0) throw tooManyRequests(counted);
        return handler(ctx, ...args);
      }
      return counted.then((wait) => {
        if (wait > 0) throw tooManyRequests(wait);
        return handler(ctx, ...args);
      });
    };
  }

  publication(name: string): PublishHandler | undefined {
    return this.publications.get(name);
  }

  universalPublications(): readonly PublishHandler[] {
    return this.universal;
  }

  sessionConnected(session: Session): void {
    this.sessions.set(session.id, session);
  }

  sessionClosed(session: Session): void {
    if (!this.sessions.delete(session.id)) return;
    for (const listener of [...this.disconnectListeners]) {
      try {
        listener(session.id);
      } catch (err) {
        log.error("a disconnect listener failed", { err });
      }
    }
  }

  // ---- sockets ----

  get connectionCount(): number {
    return this.sessions.size;
  }

  /** Named subscriptions running now, over every connection. */
  get subscriptionCount(): number {
    let count = 0;
    for (const session of this.sessions.values()) count += session.subscriptionCount;
    return count;
  }

  /** Takes over an HTTP upgrade request at the DDP path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.draining || !this.opened) {
      // A proxy in front takes this as "try another server"; a client without one retries later.
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    const address = this.clientAddressOf(req);
    if (!this.takeConnectionPlace(address, socket)) {
      log.debug("refused a connection over its address's limit", { clientAddress: address, limit: this.maxConnectionsPerAddress });
      const body = `Too many connections from this address (at most ${this.maxConnectionsPerAddress}).`;
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      (ws as Held)[HELD_BY] = this.sockets;
      ws.on("close", forgetSocket);
      attachSocket(ws, address, this, this.socketOptions);
    });
  }

  /** Open WebSockets (and upgrades under way) of one client address. */
  connectionsFrom(address: string): number {
    return this.connectionsByAddress.get(address) ?? 0;
  }

  /** Counts the socket against its address until it closes, when the address is under its limit. */
  private takeConnectionPlace(address: string, socket: Duplex): boolean {
    const open = this.connectionsFrom(address);
    if (open >= this.maxConnectionsPerAddress) return false;
    this.connectionsByAddress.set(address, open + 1);
    // The socket closes however the connection ends: a refused handshake, a close, a drop.
    (socket as Counted)[COUNTED_IN] = { places: this.connectionsByAddress, address };
    socket.on("close", givePlaceBack);
    return true;
  }

  /** Method calls of every connection received and not yet answered. */
  get callsInFlight(): number {
    let count = 0;
    for (const session of this.sessions.values()) count += session.callsInFlight;
    return count;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** Starts taking connections: every method and publication it serves is registered. */
  open(): void {
    this.opened = true;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * The first step of stopping: new connections are refused from now on, and this waits (at most
   * `timeoutMs`) until every call received has been answered. True when none was left waiting.
   */
  async drain(timeoutMs: number): Promise<boolean> {
    this.draining = true;
    const deadline = Date.now() + timeoutMs;
    while (this.callsInFlight > 0) {
      if (Date.now() >= deadline) return false;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return true;
  }

  /**
   * Closes every connection, with 1001 ("going away"): clients reconnect, to another server
   * behind the same address or to this one once it is back.
   */
  async close(): Promise<void> {
    this.draining = true;
    // An answer sent this turn (the last call in flight, as likely as not) goes out before the close.
    await written();
    const closed = [...this.sockets].map(
      (ws) =>
        new Promise<void>((resolve) => {
          ws.once("close", () => resolve());
          ws.close(1001, "server stopping");
          setTimeout(() => ws.terminate(), 500).unref();
        }),
    );
    await Promise.all(closed);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private clientAddressOf(req: IncomingMessage): string {
    if (this.trustProxy) {
      const forwarded = req.headers["x-forwarded-for"];
      const list = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      const last = list[list.length - 1];
      if (last) return last;
    }
    return req.socket.remoteAddress ?? "unknown";
  }
}

export function createDdpServer(options?: DdpServerOptions): DdpServerImpl {
  return new DdpServerImpl(options);
}
