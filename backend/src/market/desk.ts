/**
 * What every desk of the market works with: one record, built once by the `Market` and handed to
 * each desk it composes. A desk holds one concern's actions; it asks another desk for what that
 * desk owns (a profile, an uploaded file, a card hold) instead of doing it again.
 */
import type { Notifier } from "../notify";
import type { ObjectStore } from "../objects";
import type { PaymentGateway } from "../payments";
import type { PayoutProvider } from "../payouts";
import type { Store } from "../store";
import type { Fleet } from "../telematics";
import type { RentalPolicy } from "./rentalRules";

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
  payouts: PayoutProvider;
}

/** Where the market's notices go: the server's notifier (`emit` writes them in the background). */
export type NoticeSink = Pick<Notifier, "emit">;

export interface DeskDeps {
  store: Store;
  users: UserDirectory;
  services: MarketServices;
  /** The market's time: every rule that depends on it reads it here, so that tests can move it. */
  clock: () => Date;
  /**
   * How long a call to the payment gateway (or a timer's work) may take before it is taken for
   * lost: a card hold's reservation is then given up, another process takes over the rest.
   */
  intentLeaseMs: number;
  /** How many vehicles one owner may list. */
  registrationsPerOwner: number;
  /** The rental rules' settings: the market's time zone, expiry, cancellation, fees, payouts. */
  rental: RentalPolicy;
  /**
   * Where the parties of a reservation are told of what happened to it (the server's notifier),
   * always once the transaction that made it has committed; without one nobody is told.
   */
  notify?: NoticeSink;
}
