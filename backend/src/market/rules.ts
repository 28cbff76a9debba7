/** Who may do what: every action names its caller, and acts only for that caller. */
import { MarketError, notSignedIn, notYours } from "./errors";
import type { Role } from "./profiles";

export interface Caller {
  userId: string;
  role: Role | undefined;
}

export function requireSelf(caller: Caller, userId: string): void {
  if (userId !== caller.userId) throw notYours();
}

export function requireRole(caller: Caller, role: Role): void {
  if (caller.role !== role) throw new MarketError(403, role === "owner" ? "Only owners can do this." : "Only renters can do this.");
}

export function requireSignedIn(userId: string | null): string {
  if (!userId) throw notSignedIn();
  return userId;
}
