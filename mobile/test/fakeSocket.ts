// A stand-in for the browser's WebSocket in the early-socket tests: records what is sent, and
// dispatches events as the browser does (the listeners, then the handler property).
import type { EarlySocket } from "../platform/ddp/types";

type Listener = (event: { data?: unknown; type: string }) => void;

export class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: string[] = [];
  closed = false;
  onopen: Listener | null = null;
  onmessage: Listener | null = null;
  private readonly listeners: Array<[string, Listener]> = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.push([type, listener]);
  }
  dispatch(type: string, data?: unknown) {
    if (type === "open") this.readyState = FakeSocket.OPEN;
    for (const [t, listener] of this.listeners) if (t === type) listener({ type, data });
    if (type === "open") this.onopen?.({ type });
    if (type === "message") this.onmessage?.({ type, data });
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = FakeSocket.CLOSED;
  }
}

/** Loads the browser twin afresh (it opens or takes over its socket as it loads). */
export function loadEarlySocket(): EarlySocket {
  let loaded: EarlySocket | undefined;
  jest.isolateModules(() => {
    loaded = (require("../platform/ddp/preconnect.web") as { earlySocket: EarlySocket }).earlySocket;
  });
  return loaded!;
}
