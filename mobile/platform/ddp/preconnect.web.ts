// Browser: opens the DDP server's WebSocket as soon as the entry starts (it is the entry's second
// import), while the rest of the bundle is still being evaluated. The address is the one the web
// build defaults to (EXPO_PUBLIC_METEOR_URL, else the page's own origin + /websocket); app/config
// stays the authority: `ddp.connect` adopts this socket only for the very same address, and a
// socket nobody adopts is closed. The phone twin is preconnect.ts.
//
// The page itself (public/index.html) may have opened the socket earlier still, at its own origin,
// and sent the DDP "connect" on it: that one is taken over when its address is the expected one
// (else closed), and handed to the client as a PageSocket, which gives the client what the server
// said before it came and drops the client's own "connect" when it is the very frame already sent.
import type { EarlySocket } from "./types";

/** What public/index.html leaves on the window. */
interface PageSocketRecord {
  url: string;
  socket: WebSocket;
  opened: boolean;
  /** Set here: the page stops keeping frames (and sends no "connect" if not open yet). */
  taken: boolean;
  /** The "connect" frame the page sent, or null. */
  connect: string | null;
  frames: unknown[];
}

type Handler = ((event: Event) => void) | null;

/**
 * The page's socket as the DDP client sees it: the handlers the client sets hear, in order, the
 * opening and the frames that came before the client, then everything after.
 */
export class PageSocket {
  onopen: Handler = null;
  onclose: Handler = null;
  onerror: Handler = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  private connectSent: string | null;

  constructor(
    private readonly socket: WebSocket,
    opened: boolean,
    connectSent: string | null,
    heard: readonly unknown[],
  ) {
    this.connectSent = connectSent;
    socket.addEventListener("open", (event) => this.onopen?.(event));
    socket.addEventListener("close", (event) => this.onclose?.(event));
    socket.addEventListener("error", (event) => this.onerror?.(event));
    socket.addEventListener("message", (event) => this.onmessage?.(event));
    // The client sets its handlers right after it has the socket; a message event comes after this.
    queueMicrotask(() => {
      if (opened) this.onopen?.(new Event("open"));
      for (const data of heard) this.onmessage?.(new MessageEvent("message", { data }));
    });
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    if (this.connectSent !== null && data === this.connectSent) {
      this.connectSent = null; // the server has it already
      return;
    }
    this.connectSent = null;
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}

const UNCLAIMED_MS = 10_000;

function expectedUrl(): string | undefined {
  const configured = process.env.EXPO_PUBLIC_METEOR_URL?.trim();
  if (configured) return configured;
  const origin = typeof window !== "undefined" ? window.location?.origin : undefined;
  if (!origin || origin === "null" || !/^https?:/.test(origin)) return undefined;
  return origin.replace(/^http/, "ws") + "/websocket";
}

interface Held {
  url: string;
  socket: WebSocket;
  timer: ReturnType<typeof setTimeout>;
  /** The socket's "open" event has been dispatched (readyState turns OPEN before that). */
  opened: boolean;
  /** The socket the page opened, when it is that one. */
  page?: PageSocketRecord;
}

let early: Held | null = null;

function unclaimed(socket: WebSocket): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (early?.socket === socket) early = null;
    socket.close();
  }, UNCLAIMED_MS);
}

/** Takes over the socket the page opened, when it is at the expected address; else closes it. */
function takePageSocket(url: string | undefined): boolean {
  const scope = typeof window !== "undefined" ? (window as unknown as { __dravoPageSocket?: PageSocketRecord }) : undefined;
  const page = scope?.__dravoPageSocket;
  if (!scope || !page) return false;
  delete scope.__dravoPageSocket;
  const state = page.socket.readyState;
  if (page.url !== url || state === WebSocket.CLOSING || state === WebSocket.CLOSED) {
    page.taken = true;
    page.socket.close();
    return false;
  }
  early = { url: page.url, socket: page.socket, timer: unclaimed(page.socket), opened: page.opened, page };
  return true;
}

function openEarly(): void {
  const url = expectedUrl();
  if (takePageSocket(url)) return;
  if (!url || typeof WebSocket !== "function") return;
  try {
    const socket = new WebSocket(url);
    const timer = unclaimed(socket);
    const held: Held = { url, socket, timer, opened: false };
    socket.addEventListener("open", () => {
      held.opened = true;
    });
    early = held;
  } catch {
    early = null; // an address the browser refuses: the client reports it when it connects
  }
}

openEarly();

export const earlySocket = {
  takeEarlySocket(url: string): WebSocket | null {
    const held = early;
    early = null;
    if (!held) return null;
    clearTimeout(held.timer);
    const { socket } = held;
    if (held.url !== url || socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) {
      if (held.page) held.page.taken = true;
      socket.close();
      return null;
    }
    const page = held.page;
    if (page) {
      // From here the page keeps no frames and sends nothing: the client hears and speaks.
      page.taken = true;
      const heard = page.frames.splice(0);
      // The client only uses the socket's handlers, send, close and readyState, which PageSocket has.
      return new PageSocket(socket, page.opened, page.connect, heard) as unknown as WebSocket;
    }
    if (held.opened) {
      // It opened before the client was there to hear it: the client sets its handler right after
      // taking the socket, and hears the opening then. (Until the event has been dispatched, the
      // event itself reaches the client's handler, even when readyState already says OPEN.)
      queueMicrotask(() => socket.onopen?.(new Event("open")));
    }
    return socket;
  },
} satisfies EarlySocket;

export const { takeEarlySocket } = earlySocket;
