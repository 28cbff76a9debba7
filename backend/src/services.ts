/**
 * The marketplace's side of the server, as server.ts assembles it: the services chosen by
 * configuration, the methods and publications, the HTTP routes of the services, and seeding.
 */
import type { Config } from "./config";
import type { DdpServer } from "./ddp";
import type { HttpRoute } from "./http/server";
import { serviceRoutes } from "./http/routes";
import { createIdentityProvider, SandboxIdentityProvider, type IdentityProvider } from "./identity";
import { log } from "./log";
import { MARKET_INDEXES, Market, seedCatalogue as seedVehicles, type TimerObserver } from "./market";
import { registerMethods, type AccountsApi } from "./methods";
import type { Notifier } from "./notify";
import { createObjectStore, type ObjectStore } from "./objects";
import { createPaymentGateway, SandboxGateway, type PaymentGateway } from "./payments";
import { createPayoutProvider, SandboxPayouts, type PayoutProvider } from "./payouts";
import { registerPublications } from "./publications";
import type { Store } from "./store";
import { SimulatedFleet, type Fleet } from "./telematics";

export type { IdentityProvider, VerifiedIdentity } from "./identity";

export interface Services {
  payments: PaymentGateway;
  objects: ObjectStore;
  fleet: Fleet;
  identity: IdentityProvider;
  payouts: PayoutProvider;
}

export function createServices(config: Config, store: Store): Services {
  const services: Services = {
    payments: createPaymentGateway(config, store),
    objects: createObjectStore(config, store),
    fleet: new SimulatedFleet(store),
    identity: createIdentityProvider(config, store),
    payouts: createPayoutProvider(store),
  };
  if (services.payments instanceof SandboxGateway) log.info("payments: sandbox gateway (test cards only)");
  if (services.identity instanceof SandboxIdentityProvider) log.info("facebook sign-in: sandbox provider");
  if (services.payouts instanceof SandboxPayouts) log.info("payouts: sandbox (no money moves)");
  return services;
}

/** Fills the catalogue once, on a fresh store. */
export async function seedCatalogue(store: Store, _config?: Config): Promise<void> {
  const added = await seedVehicles(store);
  if (added > 0) log.info("catalogue seeded", { vehicles: added });
}

export interface MarketDeps {
  server: DdpServer;
  store: Store;
  accounts: AccountsApi;
  services: Services;
  config: Config;
  notify: Notifier;
  /** The market's time (tests move it); the real time by default. */
  clock?: () => Date;
  /** The timers' figures. */
  timerObserver?: TimerObserver;
}

/**
 * How long a card hold may take to answer before its reservation is given up and the hold voided:
 * the sandbox answers after its configured delay, Braintree's SDK gives up after a minute.
 */
export function intentLeaseMs(config: Config): number {
  return config.payments === "sandbox" ? config.paymentsSandboxDelayMs + 5_000 : 120_000;
}

/**
 * Registers every method and publication of the marketplace, seeds a fresh store, and finishes the
 * payments a stopped server left unfinished, now and from time to time after; the timers that fell
 * due (expiries, payouts) are run now and every `TIMER_POLL_MS` after. Returns what stops that
 * background work.
 */
export async function registerMarket(deps: MarketDeps): Promise<() => void> {
  const lease = intentLeaseMs(deps.config);
  const market = new Market({
    store: deps.store,
    users: deps.accounts,
    services: deps.services,
    intentLeaseMs: lease,
    registrationsPerOwner: deps.config.limits.registrationsPerOwner,
    rental: deps.config.rental,
    clock: deps.clock,
    notify: deps.notify,
    timerObserver: deps.timerObserver,
  });
  registerMethods({ server: deps.server, store: deps.store, accounts: deps.accounts, market, config: deps.config, notify: deps.notify });
  registerPublications({ server: deps.server, store: deps.store, config: deps.config, presence: deps.notify.presence });
  await deps.store.ensureIndexes([...MARKET_INDEXES, ...(deps.services.payments instanceof SandboxGateway ? SandboxGateway.indexes : [])]);
  await seedCatalogue(deps.store, deps.config);
  await market.listings.indexPlates();
  await market.listings.placeUnplaced();
  // The search's index is loaded before the first search, and follows the store from then on.
  await market.discovery.index.ready();
  await market.reservations.keepExpiries();
  const sweep = () => market.finishPayments().catch((err: unknown) => log.error("the unfinished payments could not be looked at", { err }));
  const due = () => market.timers.runDue().catch((err: unknown) => log.error("the timers could not be looked at", { err }));
  await sweep();
  await due();
  const sweeps = setInterval(() => void sweep(), Math.min(60_000, Math.max(1_000, Math.floor(lease / 2))));
  const timers = setInterval(() => void due(), deps.config.rental.timerPollMs);
  sweeps.unref();
  timers.unref();
  return () => {
    clearInterval(sweeps);
    clearInterval(timers);
    market.discovery.index.stop();
  };
}

export function marketRoutes(deps: { store: Store; services: Services; config: Config }): HttpRoute[] {
  const { payments, identity, objects, payouts } = deps.services;
  return serviceRoutes({
    objects,
    paymentsSandbox: payments instanceof SandboxGateway ? payments : undefined,
    identitySandbox: identity instanceof SandboxIdentityProvider ? identity : undefined,
    payoutsSandbox: payouts instanceof SandboxPayouts ? payouts : undefined,
  });
}
