/**
 * The anchor of bench/subscribers.ts: a bare `ws` server in a process of its own, as many of them as
 * the DDP servers. Prints `listening <port>`; for each line `send <tag>` on stdin sends every socket
 * connected a frame the size of a catalogue change holding the tag, and prints `sent`.
 *
 *   npx tsx bench/rawBroadcast.ts
 */
import { createInterface } from "node:readline";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";

async function main(): Promise<void> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, tag] = line.trim().split(" ");
    if (command === "close") break;
    if (command !== "send" || !tag) continue;
    const frame = JSON.stringify({ msg: "changed", collection: "Vehicles", id: "benchVehicle00000", fields: { model: tag } });
    for (const socket of server.clients) socket.send(frame);
    process.stdout.write("sent\n");
  }
  for (const socket of server.clients) socket.terminate();
  server.close();
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
