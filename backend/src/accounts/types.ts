import type { Doc } from "../store";

export type Role = "owner" | "renter";

/** A password as the client sends it: the SHA-256 hex digest of what the user typed. */
export interface PasswordDigest {
  digest: string;
  algorithm: "sha-256";
}

export interface LoginToken {
  hashedToken: string;
  when: Date;
}

export interface UserDoc extends Doc {
  username: string;
  emails: Array<{ address: string; verified: boolean }>;
  roles: { dravo: string[] };
  createdAt: Date;
  services: {
    password?: { bcrypt: string };
    resume: { loginTokens: LoginToken[] };
    facebook?: { id: string; email: string };
  };
  /** Lookup keys, never published. */
  normalizedEmail: string;
  facebookId?: string;
}

/** Where a resume token leads: one document per hashed token. */
export interface TokenDoc extends Doc {
  userId: string;
  when: Date;
}

export interface CreateUserInput {
  email: string;
  username?: string;
  role: Role;
  password?: PasswordDigest;
  facebookAccessToken?: string;
}

export interface Accounts {
  /** The new user's id; DdpError 403 "Email already exists." when the address is taken. */
  createUser(input: CreateUserInput): Promise<string>;
  findUserByEmail(email: string): Promise<UserDoc | undefined>;
  getUser(id: string): Promise<UserDoc | undefined>;
  rolesOf(user: UserDoc): string[];
  checkPassword(userId: string, password: PasswordDigest): Promise<boolean>;
  /**
   * Sets a new password and ends every resume token of the user, signing out every connection
   * signed in with one. `keepConnectionId` names the connection that stays signed in: it gets a new
   * token, the account's only one, returned here (undefined when that connection is not the user's).
   */
  setPassword(
    userId: string,
    password: PasswordDigest,
    options?: { keepConnectionId?: string },
  ): Promise<{ token: string; tokenExpires: Date } | undefined>;
}

/**
 * Failed logins are counted; while a count is over its limit, logins it covers are refused
 * with too-many-requests until its window ends. A correct password resets its account's count.
 */
export interface LoginLimits {
  /** Failed logins one account (or one unknown name) may take per window, from any address. */
  perAccount: { limit: number; windowMs: number };
  /** Failed logins one client address may make per window, over all accounts. */
  perAddress: { limit: number; windowMs: number };
}
