/** What the methods need from the rest of the server. */
import type { Config } from "../config";
import type { DdpServer } from "../ddp";
import type { Market, UserLike } from "../market";
import type { Notifier } from "../notify";
import type { Store } from "../store";

/**
 * The login tests send the digest as the hex text of the SHA-256 of the password.
 */
export interface PasswordDigest {
  digest: string;
  algorithm: "sha-256";
}

/** The part of accounts the methods use. */
export interface AccountsApi {
  createUser(input: {
    email: string;
    username?: string;
    role: "owner" | "renter";
    password?: PasswordDigest;
    facebookAccessToken?: string;
  }): Promise<string>;
  getUser(id: string): Promise<(UserLike & { services?: { password?: unknown; facebook?: unknown } }) | undefined>;
  rolesOf(user: UserLike): string[];
  /** Ends every login token of the account; the kept connection's new one is returned. */
  setPassword(
    userId: string,
    password: PasswordDigest,
    options?: { keepConnectionId?: string },
  ): Promise<{ token: string; tokenExpires: Date } | undefined>;
}

export interface MethodDeps {
  server: DdpServer;
  store: Store;
  accounts: AccountsApi;
  market: Market;
  config: Config;
  notify: Notifier;
}
