// Phones: no early socket; the client opens its own when it connects. The browser twin is
// preconnect.web.ts.
import type { EarlySocket } from "./types";

export const earlySocket = {
  takeEarlySocket(_url: string): WebSocket | null {
    return null;
  },
} satisfies EarlySocket;

export const { takeEarlySocket } = earlySocket;
