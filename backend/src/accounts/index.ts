/**
 * Accounts: the `login` and `logout` methods, login rate limits, and the
 * signed-in user's own document in the `users` collection.
 */
import { DdpError, RateLimiter, tooManyRequests, type DdpServer, type MethodContext, type PublicationContext } from "../ddp";
import type { IdentityProvider } from "../identity/types";
import { log } from "../log";
import type { Store } from "../store";
import { digestOf, hashToken, newLoginToken, passwordMatches, tokenExpires } from "./secrets";
import type { Accounts, LoginLimits, UserDoc } from "./types";
import { ownFields, USERS, UserBook } from "./users";

export type { Accounts, CreateUserInput, LoginLimits, PasswordDigest, Role, UserDoc } from "./types";
export { TOKEN_LIFETIME_MS } from "./secrets";

/** One message for every failed login, so a caller learns nothing about which part was wrong. */
export const LOGIN_FAILED = "Something went wrong. Please check your credentials.";
export const TOKEN_REFUSED = "You've been logged out by the server. Please log in again.";

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perConnection: { limit: 5, windowMs: 10_000 },
  perAddress: { limit: 100, windowMs: 60_000 },
};

export interface AccountsOptions {
  loginLimits?: LoginLimits;
}

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
  type: "password" | "resume" | "facebook";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Wraps a failed attempt: counted against the caller's limits, reported with the generic text. */
class LoginFailure extends Error {
  constructor(readonly error: DdpError) {
    super(error.message);
  }
}

export function createAccounts(store: Store, identity: IdentityProvider, server: DdpServer, options: AccountsOptions = {}): Accounts {
  const book = new UserBook(store, identity);
  const limits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const perConnection = new RateLimiter(limits.perConnection);
  const perAddress = new RateLimiter(limits.perAddress);
  /** The hashed token each signed-in connection logged in with. */
  const connectionTokens = new Map<string, { userId: string; hashedToken: string }>();

  server.onDisconnect((connectionId) => {
    connectionTokens.delete(connectionId);
    perConnection.reset(connectionId);
  });

  const generic = () => new LoginFailure(new DdpError(403, LOGIN_FAILED));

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
    connectionTokens.set(ctx.connectionId, { userId: user._id, hashedToken });
    await ctx.setUserId(user._id);
    return { id: user._id, token, tokenExpires: tokenExpires(when), type };
  }

  async function attempt(ctx: MethodContext, request: Record<string, unknown>): Promise<LoginResult> {
    if ("resume" in request) {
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
      const who = await identity.verifyAccessToken(facebook.accessToken);
      const user = who ? await book.byFacebookId(who.providerUserId) : undefined;
      if (!user) throw generic();
      return signIn(ctx, user, "facebook");
    }
    if ("user" in request || "password" in request) {
      if (!isRecord(request.user)) throw new DdpError(400, "Match failed: user");
      const digest = digestOf(request.password);
      const user = await book.bySelector(request.user);
      // An account made through Facebook has no password hash: no password opens it.
      const ok = await passwordMatches(digest, user?.services.password?.bcrypt);
      if (!user || !ok) throw generic();
      return signIn(ctx, user, "password");
    }
    throw new DdpError(400, "Unrecognized options for login request");
  }

  async function login(ctx: MethodContext, ...args: unknown[]): Promise<LoginResult> {
    const request = args[0];
    if (!isRecord(request)) throw new DdpError(400, "Match failed");
    const wait = Math.max(perConnection.waitFor(ctx.connectionId), perAddress.waitFor(ctx.clientAddress));
    if (wait > 0) throw tooManyRequests(wait);
    try {
      return await attempt(ctx, request);
    } catch (err) {
      if (!(err instanceof LoginFailure)) throw err;
      perConnection.hit(ctx.connectionId);
      perAddress.hit(ctx.clientAddress);
      log.info("login refused", { connectionId: ctx.connectionId, clientAddress: ctx.clientAddress });
      throw err.error;
    }
  }

  async function logout(ctx: MethodContext): Promise<void> {
    const current = connectionTokens.get(ctx.connectionId);
    connectionTokens.delete(ctx.connectionId);
    if (current) await book.removeToken(current.userId, current.hashedToken);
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
      const keep = new Set<string>();
      const kept = setOptions.keepConnectionId ? connectionTokens.get(setOptions.keepConnectionId) : undefined;
      if (kept && kept.userId === userId) keep.add(kept.hashedToken);
      const dropped = new Set(await book.setPassword(userId, password, keep));
      // Connections signed in with a dropped token are signed out.
      for (const connectionId of server.connectionsOf(userId)) {
        if (connectionId === setOptions.keepConnectionId) continue;
        const entry = connectionTokens.get(connectionId);
        if (entry && !dropped.has(entry.hashedToken)) continue;
        connectionTokens.delete(connectionId);
        await server.setUserIdOf(connectionId, null);
      }
    },
  };
}
