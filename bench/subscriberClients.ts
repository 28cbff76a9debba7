/**
 * The subscribers of bench/subscribers.ts, in a process of their own on a loopback address of their
 * own (so that the source ports of one address do not run out):
 *
 *   npx tsx bench/subscriberClients.ts <local address> <count> <ddp|raw> <ws url> [<ws url> ...]
 *
 * Opens `count` sockets from the local address, spread evenly over the servers' addresses; with
 * "ddp" each connects and subscribes to the catalogue. Prints `ready` once every socket is in,
 * then for each line `expect <tag>` on stdin notes when each socket receives a frame holding the
 * tag, and prints `{"tag": ..., "at": [epoch ms, one per socket that got it], "missing": N}` once all
 * sockets have it (or `wait` ms passed). `close` ends it. Frames are looked at as text, not parsed:
 * these clients share the machine with the servers.
 */
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import WebSocket from "ws";

const CONNECT_AT_ONCE = 200;
const EXPECT_WAIT_MS = 20_000;

interface Socket {
  ws: WebSocket;
  /** The arrival of the tag expected now, or -1. */
  got: number;
}

const now = () => performance.timeOrigin + performance.now();

async function open(url: string, localAddress: string, ddp: boolean, onText: (socket: Socket, text: string) => void): Promise<Socket> {
  const ws = new WebSocket(url, { perMessageDeflate: false, localAddress });
  const socket: Socket = { ws, got: -1 };
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  if (!ddp) {
    ws.on("message", (data: Buffer) => onText(socket, data.toString("utf8")));
    return socket;
  }
  await new Promise<void>((resolve, reject) => {
    let stage: "connect" | "sub" = "connect";
    ws.on("message", (data: Buffer) => {
      const text = data.toString("utf8");
      if (text.startsWith('{"msg":"ping"')) {
        const id = /"id":"([^"]*)"/.exec(text)?.[1];
        ws.send(JSON.stringify(id ? { msg: "pong", id } : { msg: "pong" }));
        return;
      }
      if (stage === "connect" && text.includes('"msg":"connected"')) {
        stage = "sub";
        ws.send(JSON.stringify({ msg: "sub", id: "s1", name: "getVehicles", params: [] }));
      } else if (stage === "sub" && text.includes('"msg":"ready"')) {
        resolve();
      } else if (stage === "sub" && text.includes('"msg":"nosub"')) {
        reject(new Error(`the catalogue subscription was refused: ${text}`));
      }
      onText(socket, text);
    });
    ws.send(JSON.stringify({ msg: "connect", version: "1", support: ["1"] }));
    ws.once("close", (code) => reject(new Error(`closed (${code}) before the subscription was ready`)));
  });
  return socket;
}

async function main(): Promise<void> {
  const [localAddress, countText, mode, ...urls] = process.argv.slice(2);
  const count = Number(countText);
  if (!localAddress || !Number.isInteger(count) || count <= 0 || (mode !== "ddp" && mode !== "raw") || urls.length === 0) {
    throw new Error("usage: subscriberClients.ts <local address> <count> <ddp|raw> <ws url> [<ws url> ...]");
  }
  let expected: string | undefined;
  let pending = 0;
  let finish: (() => void) | undefined;
  const onText = (socket: Socket, text: string) => {
    if (expected === undefined || socket.got >= 0 || !text.includes(expected)) return;
    socket.got = now();
    pending -= 1;
    if (pending === 0) finish?.();
  };
  const sockets: Socket[] = [];
  for (let start = 0; start < count; start += CONNECT_AT_ONCE) {
    const batch = Array.from({ length: Math.min(CONNECT_AT_ONCE, count - start) }, (_, i) =>
      open(urls[(start + i) % urls.length]!, localAddress, mode === "ddp", onText),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  process.stdout.write("ready\n");

  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, tag] = line.trim().split(" ");
    if (command === "close") break;
    if (command !== "expect" || !tag) continue;
    for (const socket of sockets) socket.got = -1;
    pending = sockets.length;
    expected = tag;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, EXPECT_WAIT_MS);
      finish = () => {
        clearTimeout(timer);
        resolve();
      };
      process.stdout.write("expecting\n");
    });
    expected = undefined;
    const at = sockets.filter((s) => s.got >= 0).map((s) => Math.round(s.got * 10) / 10);
    process.stdout.write(`${JSON.stringify({ tag, at, missing: sockets.length - at.length })}\n`);
  }
  for (const socket of sockets) socket.ws.terminate();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
