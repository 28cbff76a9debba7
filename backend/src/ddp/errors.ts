/**
 * Errors on the wire. A DdpError passes through to the client as it is; any
 * other exception is logged here and answered as a generic internal error, so
 * nothing of the server's inside leaks out.
 */
import { log } from "../log";

export type ErrorCode = number | string;

export class DdpError extends Error {
  readonly errorType = "Meteor.Error";
  readonly error: ErrorCode;
  readonly reason: string | undefined;
  readonly details: unknown;

  constructor(error: ErrorCode, reason?: string, details?: unknown) {
    super(reason ? `${reason} [${error}]` : `[${error}]`);
    this.name = "DdpError";
    this.error = error;
    this.reason = reason;
    this.details = details;
  }
}

/** The error record a client receives in `result.error` and `nosub.error`. */
export interface WireError {
  error: ErrorCode;
  reason?: string;
  details?: unknown;
  message: string;
  errorType: "Meteor.Error";
}

/** A client error made by another copy of this module (a test runner may load it twice). */
function isClientError(err: unknown): err is { error: ErrorCode; reason?: string; details?: unknown } {
  if (!(err instanceof Error)) return false;
  const candidate = err as { errorType?: unknown; error?: unknown };
  return candidate.errorType === "Meteor.Error" && (typeof candidate.error === "number" || typeof candidate.error === "string");
}

interface ZodLikeIssue {
  path: ReadonlyArray<PropertyKey>;
  message: string;
  code?: string;
}

function zodIssues(err: unknown): ZodLikeIssue[] | undefined {
  if (!(err instanceof Error) || err.name !== "ZodError") return undefined;
  const issues = (err as { issues?: unknown }).issues;
  return Array.isArray(issues) ? (issues as ZodLikeIssue[]) : undefined;
}

function pathText(path: ReadonlyArray<PropertyKey>): string {
  return path.map((part) => String(part)).join(".");
}

/** Turns a schema failure into 400 "Match failed", naming the first field at fault (never its value). */
export function matchFailed(issues: ZodLikeIssue[]): DdpError {
  const first = issues[0];
  const field = first ? pathText(first.path) : "";
  return new DdpError(400, field ? `Match failed: ${field}` : "Match failed", {
    issues: issues.slice(0, 10).map((issue) => ({ path: pathText(issue.path), problem: issue.message })),
  });
}

/** What a client is told when the database is busy or out of reach for a moment. */
export const TRY_AGAIN = "The server is busy. Please try again.";

/** A store that could not finish for now (concurrent writers, the database out of reach): worth a retry. */
function isPassingStoreFailure(err: unknown): boolean {
  if (!(err instanceof Error) || err.name !== "StoreError") return false;
  const code = (err as { code?: unknown }).code;
  return code === "conflict" || code === "unavailable";
}

export function internalError(): DdpError {
  return new DdpError(500, "Internal server error");
}

/**
 * The DdpError to send for anything a handler threw. Unexpected errors are
 * logged with `context` and replaced by 500 "Internal server error".
 */
export function toDdpError(err: unknown, context: Record<string, unknown>): DdpError {
  if (err instanceof DdpError) return err;
  if (isClientError(err)) return new DdpError(err.error, err.reason, err.details);
  const issues = zodIssues(err);
  if (issues) return matchFailed(issues);
  if (isPassingStoreFailure(err)) {
    log.warn("a call met a busy or unreachable database", { ...context, err });
    return new DdpError(503, TRY_AGAIN);
  }
  log.error("unexpected error in a handler", { ...context, err });
  return internalError();
}

export function toWireError(err: DdpError): WireError {
  const wire: WireError = { error: err.error, message: err.message, errorType: "Meteor.Error" };
  if (err.reason !== undefined) wire.reason = err.reason;
  if (err.details !== undefined) wire.details = err.details;
  return wire;
}
