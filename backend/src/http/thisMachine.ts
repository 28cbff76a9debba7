/** Requests from the machine itself, for what only it may read (the metrics, the sandbox's card holds). */
import type { IncomingMessage } from "node:http";

/** Headers a proxy adds to what it passes on: such a request is from elsewhere, whatever its peer. */
const FORWARDING_HEADERS = ["x-forwarded-for", "forwarded"];

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * A request made on this machine itself: a loopback peer (the socket's own, never a header's), and no
 * proxy in between (a proxy on this machine has a loopback peer too).
 */
export function isLoopbackRequest(req: IncomingMessage): boolean {
  if (FORWARDING_HEADERS.some((name) => req.headers[name] !== undefined)) return false;
  return isLoopbackAddress(req.socket.remoteAddress);
}
