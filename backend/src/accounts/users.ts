/** The users collection: creating accounts, finding them, their passwords and login tokens. */
import { DdpError } from "../ddp";
import type { IdentityProvider } from "../identity/types";
import { newId, StoreError, type IndexSpec, type Store } from "../store";
import type { PasswordHasher } from "./hashing";
import { digestOf, hashToken, isExpired } from "./secrets";
import type { CreateUserInput, LoginToken, PasswordDigest, TokenDoc, UserDoc } from "./types";

export const USERS = "users";
export const LOGIN_TOKENS = "loginTokens";

/**
 * The users' lookups (a login token is found by its hash, which is its `_id`, so the store's primary
 * key keeps hashes unique). E-mail addresses and usernames are unique in the store itself, so that
 * two sign-ups at once on two processes cannot both take one.
 */
export const USER_INDEXES: readonly IndexSpec[] = [
  { collection: USERS, field: "normalizedEmail", unique: true },
  { collection: USERS, field: "username", unique: true },
  { collection: USERS, field: "facebookId", unique: true },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ROLES = new Set(["owner", "renter"]);

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The fields of the signed-in user's own document that leave the server. */
export function ownFields(user: UserDoc): Record<string, unknown> {
  return { username: user.username, emails: user.emails, roles: user.roles };
}

export class UserBook {
  constructor(
    private readonly store: Store,
    private readonly identity: IdentityProvider,
    readonly hasher: PasswordHasher,
  ) {}

  get users() {
    return this.store.collection<UserDoc>(USERS);
  }

  get tokens() {
    return this.store.collection<TokenDoc>(LOGIN_TOKENS);
  }

  async create(input: CreateUserInput): Promise<string> {
    if (input === null || typeof input !== "object") throw new DdpError(400, "Match failed");
    if (typeof input.email !== "string" || !EMAIL.test(input.email.trim()) || input.email.length > 254) {
      throw new DdpError(400, "Match failed: email");
    }
    if (!ROLES.has(input.role)) throw new DdpError(400, "Match failed: role");
    if (input.username !== undefined && (typeof input.username !== "string" || input.username.trim() === "")) {
      throw new DdpError(400, "Match failed: username");
    }
    const email = normalizeEmail(input.email);
    const username = (input.username ?? email).trim();
    // A taken address is refused before any hashing: a flood of known addresses costs nothing.
    await this.checkFree(email, username);

    const services: UserDoc["services"] = { resume: { loginTokens: [] } };
    let facebookId: string | undefined;
    if (input.facebookAccessToken !== undefined) {
      if (typeof input.facebookAccessToken !== "string" || input.facebookAccessToken === "") {
        throw new DdpError(400, "Match failed: facebookAccessToken");
      }
      const who = await this.identity.verifyAccessToken(input.facebookAccessToken);
      if (!who) throw new DdpError(403, "The Facebook sign-in could not be verified.");
      // A Facebook account without an address registers with the one its user typed, unverified.
      const facebookEmail = normalizeEmail(who.email);
      if (facebookEmail !== "" && facebookEmail !== email)
        throw new DdpError(403, "The e-mail address does not match the Facebook account.");
      facebookId = who.providerUserId;
      services.facebook = { id: who.providerUserId, email: facebookEmail };
    } else if (input.password !== undefined) {
      services.password = { bcrypt: await this.hasher.hash(digestOf(input.password)) };
    } else {
      throw new DdpError(400, "A password or a Facebook sign-in is required.");
    }

    return this.store.transaction(async () => {
      // Checked again under the store's lock: another sign-up may have taken the address meanwhile.
      await this.checkFree(email, username);
      if (facebookId && (await this.users.findOne({ facebookId }))) {
        throw new DdpError(403, "This Facebook account is already registered.");
      }
      const user: UserDoc = {
        _id: newId(),
        username,
        emails: [{ address: email, verified: services.facebook?.email === email }],
        roles: { dravo: [input.role] },
        createdAt: new Date(),
        services,
        normalizedEmail: email,
        ...(facebookId ? { facebookId } : {}),
      };
      try {
        await this.users.insert(user);
      } catch (err) {
        if (err instanceof StoreError && err.code === "duplicate-key") throw await this.takenError(email, username);
        throw err;
      }
      return user._id;
    });
  }

  /** Which of the unique values another sign-up took first, in the words the check above uses. */
  private async takenError(email: string, username: string): Promise<DdpError> {
    if (await this.users.findOne({ normalizedEmail: email })) return new DdpError(403, "Email already exists.");
    if (await this.users.findOne({ username })) return new DdpError(403, "Username already exists.");
    return new DdpError(403, "This Facebook account is already registered.");
  }

  private async checkFree(email: string, username: string): Promise<void> {
    if (await this.users.findOne({ normalizedEmail: email })) throw new DdpError(403, "Email already exists.");
    if (await this.users.findOne({ username })) throw new DdpError(403, "Username already exists.");
  }

  get(id: string): Promise<UserDoc | undefined> {
    return typeof id === "string" && id !== "" ? this.users.get(id) : Promise.resolve(undefined);
  }

  byEmail(email: string): Promise<UserDoc | undefined> {
    return typeof email === "string" ? this.users.findOne({ normalizedEmail: normalizeEmail(email) }) : Promise.resolve(undefined);
  }

  async bySelector(selector: Record<string, unknown>): Promise<UserDoc | undefined> {
    if (typeof selector.id === "string") return this.get(selector.id);
    if (typeof selector.email === "string") return this.byEmail(selector.email);
    if (typeof selector.username === "string") {
      return (await this.users.findOne({ username: selector.username.trim() })) ?? this.byEmail(selector.username);
    }
    return undefined;
  }

  byFacebookId(facebookId: string): Promise<UserDoc | undefined> {
    return this.users.findOne({ facebookId });
  }

  async checkPassword(userId: string, password: PasswordDigest): Promise<boolean> {
    const user = await this.get(userId);
    let digest: string;
    try {
      digest = digestOf(password);
    } catch {
      return false;
    }
    return this.hasher.matches(digest, user?.services.password?.bcrypt);
  }

  /**
   * Sets the password and ends every login token of the user; `replacement`, when given, becomes
   * the only one, in the same transaction. Returns the hashes dropped.
   */
  async setPassword(userId: string, password: PasswordDigest, replacement?: LoginToken): Promise<string[]> {
    const bcryptHash = await this.hasher.hash(digestOf(password));
    return this.store.transaction(async () => {
      const user = await this.get(userId);
      if (!user) throw new DdpError(404, "User not found");
      const dropped = user.services.resume.loginTokens.map((t) => t.hashedToken);
      await this.users.update(userId, {
        services: { ...user.services, password: { bcrypt: bcryptHash }, resume: { loginTokens: replacement ? [replacement] : [] } },
      });
      for (const hashed of dropped) await this.tokens.remove(hashed);
      if (replacement) await this.tokens.insert({ _id: replacement.hashedToken, userId, when: replacement.when });
      return dropped;
    });
  }

  /**
   * Stores a new login token for the user and drops the expired ones. No transaction: the token's
   * record is written first and counts only once the user's list names it (`resume` checks both),
   * and the list changes by compare-and-set, so logins of one user on several processes never wait
   * on each other's transactions.
   */
  async addToken(userId: string, hashedToken: string, when: Date): Promise<void> {
    if (!(await this.get(userId))) throw new DdpError(403, "User not found");
    await this.tokens.insert({ _id: hashedToken, userId, when });
    const now = when.getTime();
    let expired: string[] = [];
    const saved = await this.users.modify(userId, (user) => {
      expired = [];
      const live: LoginToken[] = [];
      for (const token of user.services.resume.loginTokens) {
        if (isExpired(token.when, now)) expired.push(token.hashedToken);
        else live.push(token);
      }
      live.push({ hashedToken, when });
      return { ...user, services: { ...user.services, resume: { loginTokens: live } } };
    });
    if (!saved) {
      await this.tokens.remove(hashedToken);
      throw new DdpError(403, "User not found");
    }
    for (const hashed of expired) await this.tokens.remove(hashed);
  }

  async removeToken(userId: string, hashedToken: string): Promise<void> {
    await this.store.transaction(async () => {
      await this.tokens.remove(hashedToken);
      const user = await this.get(userId);
      if (!user) return;
      const loginTokens = user.services.resume.loginTokens.filter((t) => t.hashedToken !== hashedToken);
      await this.users.update(userId, { services: { ...user.services, resume: { loginTokens } } });
    });
  }

  /** Whether the login token is still stored for the user. */
  async hasToken(userId: string, hashedToken: string): Promise<boolean> {
    return (await this.tokens.get(hashedToken))?.userId === userId;
  }

  /** The user a live resume token belongs to; an expired token is deleted. */
  async resume(token: string): Promise<{ user: UserDoc; hashedToken: string } | undefined> {
    const hashedToken = hashToken(token);
    const entry = await this.tokens.get(hashedToken);
    if (!entry) return undefined;
    if (isExpired(entry.when)) {
      await this.removeToken(entry.userId, hashedToken);
      return undefined;
    }
    const user = await this.get(entry.userId);
    if (!user || !user.services.resume.loginTokens.some((t) => t.hashedToken === hashedToken)) return undefined;
    return { user, hashedToken };
  }
}
