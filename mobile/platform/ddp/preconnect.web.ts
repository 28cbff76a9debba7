// Browser: opens the DDP server's WebSocket as soon as the entry starts (it is the entry's second
// import), while the rest of the bundle is still being evaluated. The address is the one the web
// build defaults to (EXPO_PUBLIC_METEOR_URL, else the page's own origin + /websocket); app/config
// stays the authority: `ddp.connect` adopts this socket only for the very same address, and a
// socket nobody adopts is closed. The phone twin is preconnect.ts.
import type { EarlySocket } from './types';

const UNCLAIMED_MS = 10_000;

function expectedUrl(): string | undefined {
  const configured = process.env.EXPO_PUBLIC_METEOR_URL?.trim();
  if (configured) return configured;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (!origin || origin === 'null' || !/^https?:/.test(origin)) return undefined;
  return origin.replace(/^http/, 'ws') + '/websocket';
}

interface Held {
  url: string;
  socket: WebSocket;
  timer: ReturnType<typeof setTimeout>;
  /** The socket's "open" event has been dispatched (readyState turns OPEN before that). */
  opened: boolean;
}

let early: Held | null = null;

function openEarly(): void {
  const url = expectedUrl();
  if (!url || typeof WebSocket !== 'function') return;
  try {
    const socket = new WebSocket(url);
    const timer = setTimeout(() => {
      if (early?.socket === socket) early = null;
      socket.close();
    }, UNCLAIMED_MS);
    const held: Held = { url, socket, timer, opened: false };
    socket.addEventListener('open', () => {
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
      socket.close();
      return null;
    }
    if (held.opened) {
      // It opened before the client was there to hear it: the client sets its handler right after
      // taking the socket, and hears the opening then. (Until the event has been dispatched, the
      // event itself reaches the client's handler, even when readyState already says OPEN.)
      queueMicrotask(() => socket.onopen?.(new Event('open')));
    }
    return socket;
  },
} satisfies EarlySocket;

export const { takeEarlySocket } = earlySocket;
