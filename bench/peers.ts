/**
 * The benchmarks' bare WebSocket clients: one socket each, frames handed to whoever waits for them,
 * and a loop that keeps every client calling for a fixed time.
 */
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { EJSON } from "../backend/src";

const CONNECT_BATCH = 100;
const MAX_CALLS_PER_CLIENT = 1_000_000;

export interface Timed {
  callsPerSecond: number;
}

/**
 * A frame as a client reads it: EJSON only where a "$" key could be (the DDP side reads two frames a call).
 */
function decode(data: Buffer): Record<string, unknown> {
  const text = data.toString("utf8");
  return (text.includes('"$') || text.includes("\\u") ? EJSON.parse(text) : JSON.parse(text)) as Record<string, unknown>;
}

/** A bare client: one socket, frames handed to whoever waits for them. */
export class Peer {
  private handlers: Array<(frame: Record<string, unknown>) => void> = [];
  constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const frame = decode(data);
      if (frame.msg === "ping") {
        socket.send(JSON.stringify({ msg: "pong", ...(frame.id ? { id: frame.id } : {}) }));
        return;
      }
      for (const handler of this.handlers) handler(frame);
    });
  }
  on(handler: (frame: Record<string, unknown>) => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  next(test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const off = this.on((frame) => {
        if (test(frame)) {
          off();
          resolve(frame);
        }
      });
    });
  }
  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }
}

export async function openPeers(url: string, count: number, ddp: boolean): Promise<Peer[]> {
  const peers: Peer[] = [];
  for (let start = 0; start < count; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, count - start) }, async () => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      await new Promise<void>((resolve, reject) => {
        socket.once("open", () => resolve());
        socket.once("error", reject);
      });
      const peer = new Peer(socket);
      if (ddp) {
        const connected = peer.next((f) => f.msg === "connected");
        peer.send({ msg: "connect", version: "1", support: ["1"] });
        await connected;
      }
      return peer;
    });
    peers.push(...(await Promise.all(batch)));
  }
  return peers;
}

export async function closePeers(peers: Peer[]): Promise<void> {
  await Promise.all(
    peers.map(
      (peer) =>
        new Promise<void>((resolve) => {
          if (peer.socket.readyState === WebSocket.CLOSED) return resolve();
          peer.socket.once("close", () => resolve());
          peer.socket.close();
        }),
    ),
  );
}

/** Each peer runs `once` back to back until the time is up; returns the calls per second of all of them. */
export async function callLoop(peers: Peer[], seconds: number, once: (peer: Peer, i: number) => Promise<void>): Promise<Timed> {
  const deadline = performance.now() + seconds * 1000;
  let calls = 0;
  const started = performance.now();
  await Promise.all(
    peers.map(async (peer) => {
      for (let i = 0; i < MAX_CALLS_PER_CLIENT && performance.now() < deadline; i++) {
        await once(peer, i);
        calls += 1;
      }
    }),
  );
  return { callsPerSecond: calls / ((performance.now() - started) / 1000) };
}

/** One method call of `bench.ping` on a DDP peer, answered when its `updated` arrives. */
export async function ddpCall(peer: Peer, i: number): Promise<void> {
  const id = `c${i}`;
  const answered = peer.next((f) => f.msg === "updated" && (f.methods as string[]).includes(id));
  peer.send({ msg: "method", id, method: "bench.ping", params: [i] });
  await answered;
}

/** The same frame sent to the raw echo server, answered by its one reply. */
export async function rawCall(peer: Peer, i: number): Promise<void> {
  const id = `c${i}`;
  const answered = peer.next((f) => f.id === id);
  peer.send({ msg: "method", id, method: "bench.ping", params: [i] });
  await answered;
}
