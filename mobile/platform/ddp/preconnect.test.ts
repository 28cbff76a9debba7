// The browser's early socket (preconnect.web.ts): opened as the module loads, handed to the DDP
// client once and only for its own address, closed when nobody takes it.
import { FakeSocket, loadEarlySocket } from "../../test/fakeSocket";

const URL_HERE = "ws://app.example:3000/websocket";

const scope = globalThis as unknown as { WebSocket?: unknown; Event?: unknown };
let savedSocket: unknown;

beforeEach(() => {
  jest.useFakeTimers();
  FakeSocket.made = [];
  savedSocket = scope.WebSocket;
  scope.WebSocket = FakeSocket;
  process.env.EXPO_PUBLIC_METEOR_URL = URL_HERE;
});
afterEach(() => {
  scope.WebSocket = savedSocket;
  delete process.env.EXPO_PUBLIC_METEOR_URL;
  jest.useRealTimers();
});

describe("the early socket", () => {
  it("opens as the module loads and is handed out once, for its own address", () => {
    const early = loadEarlySocket();
    expect(FakeSocket.made.map((s) => s.url)).toEqual([URL_HERE]);
    expect(early.takeEarlySocket(URL_HERE)).toBe(FakeSocket.made[0]);
    expect(early.takeEarlySocket(URL_HERE)).toBeNull();
    jest.advanceTimersByTime(60_000);
    expect(FakeSocket.made[0].closed).toBe(false); // taken: the client owns it now
  });

  it.each([
    ["another address", "ws://elsewhere.example/websocket", FakeSocket.CONNECTING],
    ["a socket that closed meanwhile", URL_HERE, FakeSocket.CLOSED],
    ["a socket that is closing", URL_HERE, FakeSocket.CLOSING],
  ])("is not handed out for %s, and is closed", (_case, url, state) => {
    const early = loadEarlySocket();
    FakeSocket.made[0].readyState = state;
    expect(early.takeEarlySocket(url)).toBeNull();
    expect(FakeSocket.made[0].closed).toBe(true);
  });

  it("tells the client it is open when it opened before the client was there", async () => {
    jest.useRealTimers(); // the hand-over runs as a microtask
    scope.Event =
      scope.Event ??
      class {
        constructor(readonly type: string) {}
      };
    const early = loadEarlySocket();
    FakeSocket.made[0].dispatch("open");
    const taken = early.takeEarlySocket(URL_HERE) as unknown as FakeSocket;
    const opened = jest.fn();
    taken.onopen = opened; // the client sets its handler right after taking the socket
    await Promise.resolve();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("leaves the opening to the browser's own event while that event is still to come", async () => {
    jest.useRealTimers();
    const early = loadEarlySocket();
    const socket = FakeSocket.made[0];
    socket.readyState = FakeSocket.OPEN; // open, its event not dispatched yet (the page was busy)
    const taken = early.takeEarlySocket(URL_HERE) as unknown as FakeSocket;
    const opened = jest.fn();
    taken.onopen = opened;
    await Promise.resolve();
    expect(opened).not.toHaveBeenCalled();
    socket.dispatch("open");
    expect(opened).toHaveBeenCalledTimes(1); // once: the client sends its "connect" once
  });

  it("is closed when nobody takes it", () => {
    loadEarlySocket();
    jest.advanceTimersByTime(10_000);
    expect(FakeSocket.made[0].closed).toBe(true);
  });
});
