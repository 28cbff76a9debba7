/**
 * Accounts: the `login` and `logout` methods, login rate limits, and the
 * signed-in user's own document in the `users` collection.
 */
import { DdpError, StoreRateLimiter, tooManyRequests, type DdpServer, type MethodContext, type PublicationContext } from "../ddp";
import type { IdentityProvider } from "../identity/types";
import { log } from "../log";
import type { Store } from "../store";
import { PasswordHasher, type HashObserver } from "./hashing";
import { digestOf, hashToken, newLoginToken, tokenExpires } from "./secrets";
import type { Accounts, LoginLimits, UserDoc } from "./types";
import { LOGIN_TOKENS, normalizeEmail, ownFields, USERS, UserBook } from "./users";

export type { Accounts, CreateUserInput, LoginLimits, PasswordDigest, Role, UserDoc } from "./types";
export { TOKEN_LIFETIME_MS } from "./secrets";
export { USER_INDEXES } from "./users";
export { BCRYPT_ROUNDS, PasswordHasher, serverBusy, threadpoolSize, threadpoolSizeFor, type HashLane, type HashObserver } from "./hashing";

/** One message for every failed login, so a caller learns nothing about which part was wrong. */
export const LOGIN_FAILED = "Something went wrong. Please check your credentials.";
export const TOKEN_REFUSED = "You've been logged out by the server. Please log in again.";

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: { limit: 5, windowMs: 60_000 },
  perAddress: { limit: 50, windowMs: 60_000 },
};

export interface AccountsOptions {
  loginLimits?: LoginLimits;
  /** New passwords waiting to be hashed before sign-ups are asked to try again (default 100). */
  passwordHashQueue?: number;
  /** Runs when a user logs out on a connection, before it is signed out (the device's push target goes). */
  onLogout?: (connectionId: string, userId: string) => Promise<void>;
  /** Hears the password-hash queue (the server's metrics). */
  hashObserver?: HashObserver;
}

/** Why the server ended another connection: the client reconnects, and its token no longer works. */
const SIGNED_OUT = "Signed out";

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
  type: "password" | "resume" | "facebook";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The name a password login asks for, as the limits count it. */
function selectorKey(selector: Record<string, unknown>): string {
  for (const field of ["id", "email", "username"] as const) {
    const value = selector[field];
    if (typeof value === "string") return `${field}:${field === "id" ? value : normalizeEmail(value)}`;
  }
  return "none";
}

/** Wraps a failed attempt: counted against the caller's limits, reported with the generic text. */
class LoginFailure extends Error {
  constructor(readonly error: DdpError) {
    super(error.message);
  }
}

export function createAccounts(store: Store, identity: IdentityProvider, server: DdpServer, options: AccountsOptions = {}): Accounts {
  const hasher = new PasswordHasher({ maxQueued: options.passwordHashQueue ?? 100, observer: options.hashObserver });
  const book = new UserBook(store, identity, hasher);
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  // Counted in the store: every process sharing it draws on the same budget.
  const perAccount = new StoreRateLimiter(store, "loginFailuresPerAccount", limits.perAccount);
  const perAddress = new StoreRateLimiter(store, "loginFailuresPerAddress", limits.perAddress);
  /** The hashed token each signed-in connection logged in with. */
  const connectionTokens = new Map<string, { userId: string; hashedToken: string }>();

  server.onDisconnect((connectionId) => {
    connectionTokens.delete(connectionId);
  });

  // A token removed anywhere (a logout or a new password on any process sharing the store) ends
  // the connections of this process that signed in with it.
  store.onChange((change) => {
    if (change.collection === LOGIN_TOKENS && change.doc === undefined) endConnectionsUsing(new Set([change.id]));
  });

  const generic = () => new LoginFailure(new DdpError(403, LOGIN_FAILED));

  /** Closes every other connection signed in with one of these tokens (they were just removed). */
  function endConnectionsUsing(hashedTokens: ReadonlySet<string>, except?: string): void {
    for (const [connectionId, entry] of [...connectionTokens]) {
      if (connectionId === except || !hashedTokens.has(entry.hashedToken)) continue;
      connectionTokens.delete(connectionId);
      server.closeConnection(connectionId, SIGNED_OUT);
    }
  }

  /** Refuses while the caller's failures are over a limit; the refusal is the same for every account. */
  async function checkLimits(ctx: MethodContext, accountKey?: string): Promise<void> {
    const [account, address] = await Promise.all([accountKey ? perAccount.waitFor(accountKey) : 0, perAddress.waitFor(ctx.clientAddress)]);
    const wait = Math.max(account, address);
    if (wait > 0) throw tooManyRequests(wait);
  }

  async function signIn(ctx: MethodContext, user: UserDoc, type: LoginResult["type"], reuse?: string): Promise<LoginResult> {
    // A resumed login keeps its token; every other login gets a new one.
    let token: string;
    let hashedToken: string;
    let when: Date;
    if (reuse) {
      token = reuse;
      hashedToken = hashToken(reuse);
      when = user.services.resume.loginTokens.find((t) => t.hashedToken === hashedToken)?.when ?? new Date();
    } else {
      ({ token, hashedToken } = newLoginToken());
      when = new Date();
      await book.addToken(user._id, hashedToken, when);
    }
    // Noted before signing in, so that a logout elsewhere that removes the token meanwhile ends this connection too.
    connectionTokens.set(ctx.connectionId, { userId: user._id, hashedToken });
    await ctx.setUserId(user._id);
    if (reuse && !(await book.hasToken(user._id, hashedToken))) {
      connectionTokens.delete(ctx.connectionId);
      await ctx.setUserId(null);
      throw new LoginFailure(new DdpError(403, TOKEN_REFUSED));
    }
    return { id: user._id, token, tokenExpires: tokenExpires(when), type };
  }

  /** A failed attempt, counted against the address and (for a password) the account it named. */
  async function failed(ctx: MethodContext, accountKey?: string): Promise<LoginFailure> {
    await Promise.all([accountKey ? perAccount.hit(accountKey) : undefined, perAddress.hit(ctx.clientAddress)]);
    log.info("login refused", { connectionId: ctx.connectionId, clientAddress: ctx.clientAddress });
    return generic();
  }

  async function attempt(ctx: MethodContext, request: Record<string, unknown>): Promise<LoginResult> {
    if ("resume" in request) {
      // A resume token is too long to guess: it is not limited, so a returning client always gets in.
      if (typeof request.resume !== "string" || request.resume === "") throw new DdpError(400, "Match failed: resume");
      const found = await book.resume(request.resume);
      if (!found) throw new LoginFailure(new DdpError(403, TOKEN_REFUSED));
      return signIn(ctx, found.user, "resume", request.resume);
    }
    if ("facebook" in request) {
      const facebook = request.facebook;
      if (!isRecord(facebook) || typeof facebook.accessToken !== "string" || facebook.accessToken === "") {
        throw new DdpError(400, "Match failed: facebook.accessToken");
      }
      await checkLimits(ctx);
      const who = await identity.verifyAccessToken(facebook.accessToken);
      const user = who ? await book.byFacebookId(who.providerUserId) : undefined;
      if (!user) throw await failed(ctx);
      return signIn(ctx, user, "facebook");
    }
    if ("user" in request || "password" in request) {
      if (!isRecord(request.user)) throw new DdpError(400, "Match failed: user");
      const digest = digestOf(request.password);
      const user = await book.bySelector(request.user);
      // An unknown name is counted under its own key, so a refusal tells nothing of which accounts exist.
      const accountKey = user ? `user:${user._id}` : `name:${selectorKey(request.user)}`;
      await checkLimits(ctx, accountKey);
      // An account made through Facebook has no password hash: no password opens it.
      const ok = await hasher.matches(digest, user?.services.password?.bcrypt);
      if (!user || !ok) throw await failed(ctx, accountKey);
      await perAccount.reset(accountKey);
      return signIn(ctx, user, "password");
    }
    throw new DdpError(400, "Unrecognized options for login request");
  }

  async function login(ctx: MethodContext, ...args: unknown[]): Promise<LoginResult> {
    const request = args[0];
    if (!isRecord(request)) throw new DdpError(400, "Match failed");
    try {
      return await attempt(ctx, request);
    } catch (err) {
      if (err instanceof LoginFailure) throw err.error;
      throw err;
    }
  }

  async function logout(ctx: MethodContext): Promise<void> {
    if (ctx.userId) await options.onLogout?.(ctx.connectionId, ctx.userId);
    const current = connectionTokens.get(ctx.connectionId);
    connectionTokens.delete(ctx.connectionId);
    if (current) {
      await book.removeToken(current.userId, current.hashedToken);
      // Another connection resumed with the same token is signed out too, at once.
      endConnectionsUsing(new Set([current.hashedToken]), ctx.connectionId);
    }
    await ctx.setUserId(null);
  }

  server.methods({ login, logout });

  // The signed-in user's own document: _id, username, emails, roles.
  server.publishUniversal(async (ctx: PublicationContext) => {
    const userId = ctx.userId;
    if (!userId) return;
    let present = false;
    const publish = (user: UserDoc | undefined) => {
      if (!user) {
        if (present) ctx.removed(USERS, userId);
        present = false;
        return;
      }
      if (present) ctx.changed(USERS, userId, ownFields(user));
      else ctx.added(USERS, userId, ownFields(user));
      present = true;
    };
    const stop = store.onChange((change) => {
      if (change.collection === USERS && change.id === userId) publish(change.doc as UserDoc | undefined);
    });
    ctx.onStop(stop);
    publish(await book.get(userId));
  });

  return {
    createUser: (input) => book.create(input),
    findUserByEmail: (email) => book.byEmail(email),
    getUser: (id) => book.get(id),
    rolesOf: (user) => (Array.isArray(user?.roles?.dravo) ? [...user.roles.dravo] : []),
    checkPassword: (userId, password) => book.checkPassword(userId, password),
    async setPassword(userId, password, setOptions = {}) {
      const keep = setOptions.keepConnectionId;
      const before = keep ? connectionTokens.get(keep) : undefined;
      // The caller's connection stays signed in with a new token, the account's only one. It is
      // noted first, so that the removal of its old token (which reaches this process too) passes it by.
      const kept = before?.userId === userId ? { ...newLoginToken(), when: new Date() } : undefined;
      if (keep && kept) connectionTokens.set(keep, { userId, hashedToken: kept.hashedToken });
      let dropped: Set<string>;
      try {
        dropped = new Set(await book.setPassword(userId, password, kept && { hashedToken: kept.hashedToken, when: kept.when }));
      } catch (err) {
        if (keep && kept && connectionTokens.get(keep)?.hashedToken === kept.hashedToken) connectionTokens.set(keep, before!);
        throw err;
      }
      // Every other connection signed in with a dropped token ends at once (those that shared the
      // caller's old one too); so does any other connection of the user without a token of its own.
      endConnectionsUsing(dropped, keep);
      for (const connectionId of server.connectionsOf(userId)) {
        if (connectionId === keep || connectionTokens.has(connectionId)) continue;
        server.closeConnection(connectionId, SIGNED_OUT);
      }
      return kept && { token: kept.token, tokenExpires: tokenExpires(kept.when) };
    },
  };
}
