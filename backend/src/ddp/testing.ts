/**
 * Test support: a raw DDP client that sees every frame exactly as sent, and a
 * bare server (DDP over HTTP on port 0) for protocol tests.
 */
import type { AddressInfo } from "node:net";
import WebSocket from "ws";
import { createHttpServer } from "../http/server";
import { isLogLevel, setLogLevel } from "../log";
import { EJSON } from "../store/codec";
import { createDdpServer, type DdpServerImpl, type DdpServerOptions } from "./server";

export type Frame = Record<string, unknown> & { msg?: string };

export class RawClient {
  readonly frames: Frame[] = [];
  /** The bytes of every frame received so far, as they came. */
  bytesReceived = 0;
  /**
   * Calls of `next` still waiting for a frame; `from` is the index of the first frame that may
   * satisfy them.
   */
  private readonly waiters: Array<{ test: (f: Frame) => boolean; resolve: (f: Frame) => void; from: number }> = [];
  /**
   * Index in `frames` where the next search starts. Taking a frame moves it past that frame, so
   * earlier ones that did not match are skipped for good, though they stay in `frames`.
   */
  private cursor = 0;
  readonly closed: Promise<{ code: number }>;
  /** Answer the server's pings (on by default). */
  answerPings = true;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      this.bytesReceived += data.length;
      const frame = EJSON.parse(data.toString("utf8")) as Frame;
      this.frames.push(frame);
      if (frame.msg === "ping" && this.answerPings) this.send({ msg: "pong", ...(frame.id ? { id: frame.id } : {}) });
      for (const waiter of [...this.waiters]) {
        if (this.frames.length - 1 >= waiter.from && waiter.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(frame);
        }
      }
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve({ code })));
  }

  static open(url: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { maxPayload: 64 * 1024 * 1024 });
      // The client is built inside the open event, so its message listener is in place before the
      // first frame is delivered.
      socket.once("open", () => resolve(new RawClient(socket)));
      socket.once("error", reject);
    });
  }

  /** Opens a socket and completes the DDP handshake. */
  static async connect(url: string): Promise<RawClient> {
    const client = await RawClient.open(url);
    client.send({ msg: "connect", version: "1", support: ["1"] });
    await client.next((f) => f.msg === "connected");
    return client;
  }

  send(message: unknown): void {
    this.socket.send(EJSON.stringify(message));
  }

  /**
   * Bypasses EJSON, so a test can send malformed text or binary data.
   */
  sendRaw(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** The next frame (after those already taken) that passes `test`. */
  next(test: (frame: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    for (let i = this.cursor; i < this.frames.length; i++) {
      const frame = this.frames[i]!;
      if (test(frame)) {
        this.cursor = i + 1;
        return Promise.resolve(frame);
      }
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.splice(
          this.waiters.findIndex((w) => w.resolve === done),
          1,
        );
        reject(new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames.slice(this.cursor))}`));
      }, timeoutMs);
      const done = (frame: Frame) => {
        clearTimeout(timer);
        this.cursor = this.frames.indexOf(frame) + 1;
        resolve(frame);
      };
      this.waiters.push({ test, resolve: done, from: this.frames.length });
    });
  }

  /**
   * Shared by methods and subscriptions: a call followed by a subscription gives m1 and s2.
   */
  private seq = 0;

  /** Calls a method; resolves with the frames up to and including its `updated`. */
  async call(method: string, ...params: unknown[]): Promise<{ result: Frame; frames: Frame[] }> {
    const id = `m${++this.seq}`;
    const start = this.frames.length;
    this.send({ msg: "method", id, method, params });
    // The result is awaited first, and taking it moves the cursor past it, so `updated` has to
    // come after the result to be found.
    const result = await this.next((f) => f.msg === "result" && f.id === id);
    await this.next((f) => f.msg === "updated" && Array.isArray(f.methods) && f.methods.includes(id));
    return { result, frames: this.frames.slice(start) };
  }

  async subscribe(name: string, ...params: unknown[]): Promise<{ id: string; end: Frame; frames: Frame[] }> {
    const id = `s${++this.seq}`;
    const start = this.frames.length;
    this.send({ msg: "sub", id, name, params });
    // A refused subscription also resolves, with its `nosub` frame as `end`; callers tell the two
    // apart by `end.msg`.
    const end = await this.next(
      (f) => (f.msg === "ready" && Array.isArray(f.subs) && f.subs.includes(id)) || (f.msg === "nosub" && f.id === id),
    );
    return { id, end, frames: this.frames.slice(start) };
  }

  /** Frames received from now on, for `ms` milliseconds. */
  async collect(ms: number): Promise<Frame[]> {
    const start = this.frames.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
    // Marks everything received so far as taken, including pings and pongs left out of the
    // returned list, so a later `next` sees only newer frames.
    this.cursor = this.frames.length;
    return this.frames.slice(start).filter((f) => f.msg !== "ping" && f.msg !== "pong");
  }

  close(): Promise<{ code: number }> {
    // A socket already closing or closed is left alone, so calling this again just returns the
    // same promise.
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) this.socket.close();
    return this.closed;
  }
}

export interface BareServer {
  ddp: DdpServerImpl;
  url: string;
  close(): Promise<void>;
}

/**
 * DDP on a fresh HTTP server at a free loopback port. It logs at warn and above, as the whole
 * server does in tests (testConfig), unless LOG_LEVEL asks for more: no line per call.
 */
export async function startBareServer(options?: DdpServerOptions): Promise<BareServer> {
  const level = (process.env.LOG_LEVEL ?? "").toLowerCase();
  setLogLevel(isLogLevel(level) ? level : "warn");
  const ddp = createDdpServer(options);
  const http = createHttpServer({
    webDir: "/nonexistent",
    routes: () => [],
    onWebSocket: (req, socket, head) => ddp.handleUpgrade(req, socket, head),
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    ddp,
    url: `ws://127.0.0.1:${port}/websocket`,
    async close() {
      await ddp.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}
