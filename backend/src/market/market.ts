/**
 * The marketplace, in desks that share one set of dependencies (the store, the services, the
 * users directory, the clock, the rental rules): profiles, listings (vehicles, plates, vehicle
 * commands), discovery (search, calendars), payments, reservations, trips, reviews, deposits and claims, payouts, timers, uploads and chat. Every action is checked against its caller; every action that
 * writes runs in one transaction of the store, and no call to the payment gateway, the fleet or the
 * file store runs inside one: the transaction holds only the writes and the reads they depend on.
 *
 * A new desk is a class in a module of its own that takes the `DeskDeps` and the desks it asks
 * (see reservationDesk.ts); it is built below and named as a field, and the methods of its area
 * (methods/<area>.ts) talk to it through that field.
 */
import { DEFAULT_RENTAL, serverTimeZone } from "../config";
import type { IndexSpec } from "../store";
import { Conversations, MESSAGES } from "./chat";
import type { DeskDeps } from "./desk";
import { DiscoveryDesk } from "./discoveryDesk";
import { MarketError } from "./errors";
import { ListingDesk } from "./listingDesk";
import { Notices } from "./notices";
import { PaymentDesk } from "./paymentDesk";
import { PayoutDesk } from "./payoutDesk";
import { ProfileDesk } from "./profileDesk";
import { PROFILES } from "./profiles";
import { Reminders } from "./reminders";
import { ReservationDesk } from "./reservationDesk";
import type { RentalPolicy } from "./rentalRules";
import { RESERVATIONS } from "./reservations";
import { requireSignedIn, type Caller } from "./rules";
import { TimerDesk, type TimerObserver } from "./timerDesk";
import { TripDesk } from "./tripDesk";
import { ClaimDesk } from "./claimDesk";
import { ReviewDesk, REVIEWS } from "./reviewDesk";
import { UploadDesk } from "./uploadDesk";

/** The market's lookups by field (plates and intents are found by their `_id`). */
export const MARKET_INDEXES: readonly IndexSpec[] = [
  { collection: PROFILES, field: "role" },
  { collection: RESERVATIONS, field: "ownerId" },
  { collection: RESERVATIONS, field: "renterId" },
  { collection: RESERVATIONS, field: "status" },
  // Payouts are found by "ownerId" too: the stores keep one index per field, which the reservations' serves.
  { collection: MESSAGES, field: "senderId" },
  { collection: MESSAGES, field: "recipientId" },
  // Claims are found by "ownerId" and "renterId" through the reservations' indexes of those fields.
  { collection: REVIEWS, field: "subjectId" },
];

/** What the market is built from; the clock, the lease, the owners' share and the rental rules have defaults. */
export type MarketSetup = Omit<DeskDeps, "clock" | "intentLeaseMs" | "registrationsPerOwner" | "rental"> & {
  clock?: DeskDeps["clock"];
  /** How long a call to the payment gateway may take before it is taken for lost (default 2 min). */
  intentLeaseMs?: number;
  /** How many vehicles one owner may list (default 25). */
  registrationsPerOwner?: number;
  rental?: Partial<RentalPolicy>;
  /** The timers' figures. */
  timerObserver?: TimerObserver;
};

export class Market {
  readonly uploads: UploadDesk;
  readonly payments: PaymentDesk;
  readonly profiles: ProfileDesk;
  readonly listings: ListingDesk;
  readonly reservations: ReservationDesk;
  readonly discovery: DiscoveryDesk;
  readonly trips: TripDesk;
  readonly reviews: ReviewDesk;
  readonly claims: ClaimDesk;
  readonly payouts: PayoutDesk;
  readonly timers: TimerDesk;
  readonly reminders: Reminders;
  readonly chat: Conversations;
  private readonly deps: DeskDeps;

  constructor({ timerObserver, ...setup }: MarketSetup) {
    const deps: DeskDeps = {
      ...setup,
      clock: setup.clock ?? (() => new Date()),
      intentLeaseMs: setup.intentLeaseMs ?? 120_000,
      registrationsPerOwner: setup.registrationsPerOwner ?? 25,
      rental: { ...DEFAULT_RENTAL, timeZone: serverTimeZone(), ...setup.rental },
    };
    this.deps = deps;
    const notices = new Notices(deps);
    this.uploads = new UploadDesk(deps);
    this.payments = new PaymentDesk(deps, { notices });
    this.timers = new TimerDesk(deps, timerObserver);
    this.reminders = new Reminders(deps, { timers: this.timers, notices });
    this.profiles = new ProfileDesk(deps, { uploads: this.uploads });
    this.payouts = new PayoutDesk(deps, { profiles: this.profiles, timers: this.timers, notices });
    const { reminders } = this;
    this.reviews = new ReviewDesk(deps, { timers: this.timers });
    this.claims = new ClaimDesk(deps, { payments: this.payments, timers: this.timers, uploads: this.uploads });
    this.trips = new TripDesk(deps, {
      profiles: this.profiles,
      uploads: this.uploads,
      timers: this.timers,
      payouts: this.payouts,
      reviews: this.reviews,
      claims: this.claims,
      reminders,
      notices,
    });
    this.listings = new ListingDesk(deps, { profiles: this.profiles, uploads: this.uploads, trips: this.trips });
    this.discovery = new DiscoveryDesk(deps, { profiles: this.profiles, listings: this.listings });
    this.reservations = new ReservationDesk(deps, {
      profiles: this.profiles,
      payments: this.payments,
      timers: this.timers,
      payouts: this.payouts,
      discovery: this.discovery,
      notices,
      reminders,
    });
    this.chat = new Conversations(deps);
  }

  /**
   * Finishes the payments left unfinished (card holds no reservation took, captures, voids,
   * refunds), at start and from time to time after, whichever process does it.
   */
  async finishPayments(): Promise<void> {
    await this.payments.voidUnfinishedHolds();
    await this.payments.finishUnfinished(async (reservationId, at) => {
      // The acceptance is the owner's: the history names them.
      const r = await this.deps.store.collection<{ _id: string; ownerId: string }>(RESERVATIONS).get(reservationId);
      await this.reservations.accepted(reservationId, at, r?.ownerId ?? "");
    });
  }

  /** The signed-in caller with the role the account holds: every desk acts for one. */
  async caller(userId: string | null): Promise<Caller> {
    const id = requireSignedIn(userId);
    const user = await this.deps.users.getUser(id);
    if (!user) throw new MarketError(403, "You must be signed in.");
    const first = this.deps.users.rolesOf(user)[0];
    const role = first === "owner" || first === "renter" ? first : undefined;
    return { userId: id, role };
  }
}
