/**
 * What every desk of the market works with: one record, built once by the `Market` and handed to
 * each desk it composes. A desk holds one concern's actions; it asks another desk for what that
 * desk owns (a profile, an uploaded file, a card hold) instead of doing it again.
 */
import type { ObjectStore } from "../objects";
import type { PaymentGateway } from "../payments";
import type { Store } from "../store";
import type { Fleet } from "../telematics";

export interface UserLike {
  _id: string;
  username?: string;
  emails?: Array<{ address: string }>;
}

/** What the market needs to know of accounts. */
export interface UserDirectory {
  getUser(id: string): Promise<UserLike | undefined>;
  rolesOf(user: UserLike): string[];
}

export interface MarketServices {
  payments: PaymentGateway;
  objects: ObjectStore;
  fleet: Fleet;
}

export interface DeskDeps {
  store: Store;
  users: UserDirectory;
  services: MarketServices;
  /** The market's time: every rule that depends on it reads it here, so that tests can move it. */
  clock: () => Date;
  /** How long a card hold may take to be answered before its reservation is given up. */
  intentLeaseMs: number;
  /** How many vehicles one owner may list. */
  registrationsPerOwner: number;
}
