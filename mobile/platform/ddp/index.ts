// The DDP client: @meteorrn/core, on phones and in the browser (the web build hands the client a
// batched-updates shim through Metro, see metro.config.js). Only this module imports it.
import Meteor from "@meteorrn/core";
import AsyncStorage from "@react-native-async-storage/async-storage";
import NetInfo from "@react-native-community/netinfo";
import { unstable_batchedUpdates } from "react-native";
import { storage } from "../storage";
import { takeEarlySocket } from "./preconnect";
// The package's own digest (SHA-256 as its accounts login sends it); it ships no typings for it.
const { hashPassword } = require("@meteorrn/core/lib/utils") as { hashPassword(password: string): PasswordDigest };
import type {
  Computation,
  ConnectionStatus,
  DdpCallError,
  DdpClient,
  DdpDoc,
  Dependency,
  LoginCallback,
  LoginRequest,
  MethodCallback,
  PasswordDigest,
  ReactiveTracker,
  SubscriptionHandle,
} from "./types";

// The package's typings cover little of its API; these are the parts used here, as it ships them.
interface SubscriptionRecord {
  id: string;
  name: string;
  params: unknown[];
  ready: boolean;
  stop(): void;
}

interface DataLayer {
  ddp: { status: string } | null;
  db: { batchedUpdates?: unknown };
  subscriptions: Record<string, SubscriptionRecord>;
  waitDdpReady(callback: () => void): void;
  onChange(callback: () => void): void;
  offChange(callback: () => void): void;
  on(event: string, callback: () => void): void;
  off(event: string, callback: () => void): void;
}

interface CollectionApi {
  find(selector?: DdpDoc): { fetch(): DdpDoc[] };
}

interface MeteorApi {
  connect(endpoint: string, options?: Record<string, unknown>): void;
  disconnect(): void;
  call(method: string, ...args: unknown[]): void;
  loginWithPassword(selector: string, password: string, callback: LoginCallback): void;
  _login(request: LoginRequest, callback: LoginCallback): void;
  _startLoggingOut(): void;
  handleLogout(): void;
  _isTokenLogin: boolean;
  user(): DdpDoc | null | undefined;
  userId(): string | null | undefined;
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle;
  status(): ConnectionStatus;
  getData(): DataLayer;
  Mongo: { Collection: new (name: string) => CollectionApi };
  EJSON: { equals(a: unknown, b: unknown): boolean };
  Tracker: unknown;
}

interface TrackerApi {
  active: boolean;
  autorun(fn: (computation: Computation) => void): Computation;
  nonreactive<T>(fn: () => T): T;
  flush(): void;
  Dependency: new () => Dependency;
}

const client = Meteor as unknown as MeteorApi;
const Tracker = client.Tracker as TrackerApi;

const LOGOUT_TIMEOUT_MS = 10_000;
/** Where the client keeps the resume token of the signed-in connection (its own key name). */
export const RESUME_TOKEN_KEY = "reactnativemeteor_usertoken";

// The resume token signs the account in, so it is kept like the password: in the secure storage on
// phones, for the browser session only on the web, never in the plain key-value store. The client
// writes without waiting; a failed write only costs the automatic resume after a reconnect.
const resumeTokenStore = {
  getItem: (key: string): Promise<string | null> => storage.secure.getSecret(key),
  setItem: (key: string, value: string): Promise<void> => storage.secure.setSecret(key, value).catch(() => undefined),
  removeItem: (key: string): Promise<void> => storage.secure.setSecret(key, "").catch(() => undefined),
};

// The client batches its local-collection updates through React Native's renderer; where the
// renderer path gives no such function, the toolkit's public one (or a plain call) serves.
const localData = client.getData();
if (typeof localData.db.batchedUpdates !== "function") {
  localData.db.batchedUpdates = typeof unstable_batchedUpdates === "function" ? unstable_batchedUpdates : (update: () => void) => update();
}

/**
 * The client's socket maker (it calls it with `new`, which hands back the object returned): the
 * socket the browser opened while the app loaded (./preconnect) the first time, a new one after.
 */
function socketFor(endpoint: string): WebSocket {
  return takeEarlySocket(endpoint) ?? new WebSocket(endpoint);
}

const collections = new Map<string, CollectionApi>();

function collectionOf(name: string): CollectionApi {
  let collection = collections.get(name);
  if (!collection) {
    collection = new client.Mongo.Collection(name);
    collections.set(name, collection);
  }
  return collection;
}

function asCallError(error: unknown): DdpCallError | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === "object") return error as DdpCallError;
  return { message: String(error) };
}

function liveSubscription(name: string, params: unknown[]): SubscriptionRecord | undefined {
  const data = client.getData();
  return Object.values(data.subscriptions).find((record) => record.name === name && client.EJSON.equals(record.params, params));
}

const tracker: ReactiveTracker = {
  autorun(fn) {
    // Independent of whatever computation is running now: it lives until it is stopped.
    return Tracker.nonreactive(() => Tracker.autorun(fn));
  },
  nonreactive(fn) {
    return Tracker.nonreactive(fn);
  },
  newDependency() {
    return new Tracker.Dependency();
  },
  flush() {
    Tracker.flush();
  },
};

export const ddp = {
  connect(url: string): void {
    // Earlier builds let the client keep its token in the key-value store: drop that copy.
    AsyncStorage.removeItem(RESUME_TOKEN_KEY).catch(() => undefined);
    // The client reconnects when the network returns (NetInfo) and resumes with the stored token.
    client.connect(url, { AsyncStorage: resumeTokenStore, NetInfo, SocketConstructor: socketFor });
  },
  disconnect(): void {
    client.disconnect();
  },
  call(method: string, args: unknown[], callback: MethodCallback): void {
    client.call(method, ...args, (error: unknown, result: unknown) => callback(asCallError(error), result));
  },
  loginWithPassword(user: string, password: string, callback: LoginCallback): void {
    client.loginWithPassword(user, password, (error) => callback(asCallError(error)));
  },
  loginWithRequest(request: LoginRequest, callback: LoginCallback): void {
    client._login(request, (error) => callback(asCallError(error)));
  },
  logout(callback: LoginCallback, timeoutMs = LOGOUT_TIMEOUT_MS): void {
    // The package's own logout opens a second connection afterwards and leaves the first one open;
    // the server's answer to "logout" already removes the user's documents, so the same
    // connection is kept and only the local login state is dropped.
    let answered = false;
    const finish = (error: DdpCallError | undefined) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      // Forget the resume token too, so that a reconnect cannot sign the connection in again.
      client.handleLogout();
      callback(error);
    };
    const timer = setTimeout(() => finish({ error: "timeout", reason: "The server did not answer the sign-out" }), timeoutMs);
    client._isTokenLogin = false;
    client._startLoggingOut();
    try {
      client.call("logout", (error: unknown) => finish(asCallError(error)));
    } catch (error) {
      clearTimeout(timer);
      answered = true;
      throw error;
    }
  },
  hashPassword(password: string): PasswordDigest {
    return hashPassword(password);
  },
  user(): DdpDoc | null {
    return client.user() ?? null;
  },
  userId(): string | null {
    return client.userId() ?? null;
  },
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
    if (!Tracker.active) {
      // Outside a computation the package would open a second subscription; reuse the live one.
      const record = liveSubscription(name, params);
      if (record) {
        return {
          subscriptionId: record.id,
          stop: () => {
            if (client.getData().subscriptions[record.id]) record.stop();
          },
          ready: () => Boolean(client.getData().subscriptions[record.id]?.ready),
        };
      }
    }
    return client.subscribe(name, ...params);
  },
  find(collection: string, selector: DdpDoc = {}): DdpDoc[] {
    return collectionOf(collection).find(selector).fetch();
  },
  subscriptionCount(name: string): number {
    return Object.values(client.getData().subscriptions).filter((record) => record.name === name).length;
  },
  status(): ConnectionStatus {
    const { connected, status } = client.status();
    return { connected, status };
  },
  waitDdpReady(callback: () => void): void {
    client.getData().waitDdpReady(callback);
  },
  onChange(listener: () => void): void {
    client.getData().onChange(listener);
  },
  offChange(listener: () => void): void {
    client.getData().offChange(listener);
  },
  onLogin(listener: () => void): () => void {
    // The package's own event, after each login answer it took, the resume after a reconnect too.
    const data = client.getData();
    const handle = () => listener();
    data.on("onLogin", handle);
    let listening = true;
    return () => {
      // Its `off` removes the last listener when handed one it does not hold: only once, then.
      if (!listening) return;
      listening = false;
      data.off("onLogin", handle);
    };
  },
  tracker,
} satisfies DdpClient;

export type * from "./types";
export default ddp;
