// Failures of server calls: the server's error record (`error`, `reason`, `details`) carried by
// an Error, so that callers can test `instanceof Error` and still read the server's code.
import type { DdpCallError } from "../platform/ddp";

export class ServerError extends Error {
  /** The server's code: a number such as 403, or a text such as "too-many-requests". */
  readonly error?: number | string;
  readonly reason?: string;
  readonly details?: unknown;

  constructor(source: DdpCallError) {
    super(source.reason ?? source.message ?? (source.error !== undefined ? String(source.error) : "server error"));
    this.name = "ServerError";
    this.error = source.error;
    this.reason = source.reason;
    this.details = source.details;
  }
}

export function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === "object" && failure !== null) return new ServerError(failure as DdpCallError);
  return new Error(String(failure));
}

/**
 * The server's own sentence for a refusal a user can act on (its code among `codes`, e.g. 403 "You
 * must be at least 25 years old to rent this vehicle."); undefined for any other failure, which the
 * screen names in its own words.
 */
export function refusalReason(failure: unknown, codes: readonly number[]): string | undefined {
  if (!(failure instanceof ServerError) || typeof failure.error !== "number" || !codes.includes(failure.error)) return undefined;
  const reason = failure.reason?.trim();
  return reason ? reason : undefined;
}
