/** @jest-environment jsdom */
// The socket the page opens (public/index.html) before the app's scripts arrive: taken over by the
// entry for the expected address, handed to the DDP client with what the server said meanwhile, and
// the client's own "connect" not sent twice; at another address it is closed.
import { readFileSync } from "node:fs";
import path from "node:path";
import { FakeSocket, loadEarlySocket } from "../../test/fakeSocket";

// The DDP client's own protocol class (the package ships no typings for it).
const DDP = (require("@meteorrn/core/lib/ddp") as { default: new (options: Record<string, unknown>) => unknown }).default;

const PAGE_URL = "ws://localhost/websocket"; // jsdom's page is http://localhost/
const CONNECTED = '{"msg":"connected","session":"s1"}';
const scope = globalThis as unknown as { WebSocket: unknown; __dravoPageSocket?: unknown };
const pageScript = /<script>([\s\S]*?)<\/script>/.exec(readFileSync(path.join(__dirname, "../../public/index.html"), "utf8"))![1];

/** Runs the page's own script: it opens its socket. */
function pageOpensSocket(): FakeSocket {
  new Function(pageScript)();
  return FakeSocket.made[FakeSocket.made.length - 1];
}

/** The "connect" frame the DDP client itself sends when its socket opens. */
async function clientConnectFrame(): Promise<string> {
  new DDP({ endpoint: PAGE_URL, SocketConstructor: FakeSocket, autoReconnect: false });
  const socket = FakeSocket.made[FakeSocket.made.length - 1];
  socket.dispatch("open");
  await new Promise((resolve) => setTimeout(resolve, 0)); // the client's events are emitted asynchronously
  return socket.sent[0];
}

let saved: unknown;
beforeEach(() => {
  FakeSocket.made = [];
  saved = scope.WebSocket;
  scope.WebSocket = FakeSocket;
  process.env.EXPO_PUBLIC_METEOR_URL = PAGE_URL;
});
afterEach(() => {
  scope.WebSocket = saved;
  delete scope.__dravoPageSocket;
  delete process.env.EXPO_PUBLIC_METEOR_URL;
});

describe("the page's socket", () => {
  it("sends the very frame the DDP client would send as it opens", async () => {
    const page = pageOpensSocket();
    page.dispatch("open");
    expect(page.sent).toEqual([await clientConnectFrame()]);
  });

  it("is handed to the client with the opening and what the server said; the client's connect is not sent again", async () => {
    const page = pageOpensSocket();
    page.dispatch("open");
    page.dispatch("message", CONNECTED);
    const entry = loadEarlySocket();
    expect(FakeSocket.made).toEqual([page]); // no second socket
    const taken = entry.takeEarlySocket(PAGE_URL) as unknown as FakeSocket;
    const heard: unknown[] = [];
    const opened = jest.fn();
    taken.onopen = opened;
    taken.onmessage = (event) => heard.push(event.data);
    await Promise.resolve();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([CONNECTED]);

    const connect = page.sent[0];
    taken.send(connect);
    taken.send('{"msg":"sub","id":"1","name":"getVehicles","params":[]}');
    taken.send(connect); // only the first one was the page's
    expect(page.sent).toEqual([connect, '{"msg":"sub","id":"1","name":"getVehicles","params":[]}', connect]);
    page.dispatch("message", '{"msg":"ready","subs":["1"]}');
    expect(heard).toEqual([CONNECTED, '{"msg":"ready","subs":["1"]}']);
    expect(entry.takeEarlySocket(PAGE_URL)).toBeNull();
  });

  it("sends nothing of its own once taken before it opened: the client says connect", async () => {
    const page = pageOpensSocket();
    const taken = loadEarlySocket().takeEarlySocket(PAGE_URL) as unknown as FakeSocket;
    const opened = jest.fn();
    taken.onopen = opened;
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    page.dispatch("open");
    expect(opened).toHaveBeenCalledTimes(1);
    expect(page.sent).toEqual([]);
    taken.send('{"msg":"connect","version":"1","support":["1"]}');
    expect(page.sent).toEqual(['{"msg":"connect","version":"1","support":["1"]}']);
  });

  it("is closed when the app's server is elsewhere, and the entry opens a socket of its own", () => {
    process.env.EXPO_PUBLIC_METEOR_URL = "wss://api.example/websocket";
    const page = pageOpensSocket();
    const entry = loadEarlySocket();
    expect(page.closed).toBe(true);
    expect(FakeSocket.made.map((s) => s.url)).toEqual([PAGE_URL, "wss://api.example/websocket"]);
    expect(entry.takeEarlySocket("wss://api.example/websocket")).toBe(FakeSocket.made[1]);
  });
});
