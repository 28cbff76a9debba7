// Test harness: a real backend in this process (in-memory store, temporary data folder, port 0)
// and the app's real DDP client connected to it.
import { rm } from "fs/promises";
import { get, request, type IncomingHttpHeaders } from "http";
import WebSocket from "ws";
import { testConfig, startServer, type ConfigOverrides, type RunningServer } from "../../backend/src";
import { configureStore } from "../app/store/configureStore";
import type { AppStore } from "../app/store/types";
import { ddp } from "../platform/ddp";
import { gUserInfo } from "../session";
import { apis } from "../server/apis";

export interface Harness {
  server: RunningServer;
  store: AppStore;
  close(): Promise<void>;
}

/** Resolves once `check` holds, polling every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 5000, what = "condition"): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export interface Person {
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

let people = 0;
/** A new person with a unique address. */
export function person(firstName: string, password = "correct-horse-7"): Person {
  people += 1;
  const email = `${firstName.toLowerCase()}${people}@dravo.test`;
  return { username: email, email, password, firstName, lastName: "Tester" };
}

/** `overrides` change the test configuration's settings (a short request expiry, say). */
export async function startBackend(overrides: ConfigOverrides = {}): Promise<Harness> {
  // Node 20 has no WebSocket of its own; the client takes the global one, as on phones and in browsers.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  // Many sign-ups and sign-ins from one address in a few seconds: the limits stay out of the way.
  const limits = { signupsPerMinute: 10_000, loginFailuresPerAccount: 1000, loginFailuresPerAddress: 1000, loginFailureWindowMs: 1000 };
  const server = await startServer(testConfig({ ...overrides, limits: { ...limits, ...overrides.limits } }));
  const store = configureStore();
  ddp.connect(server.wsUrl);
  await until(() => ddp.status().connected, 5000, "the DDP connection");
  return {
    server,
    store,
    async close() {
      ddp.disconnect();
      await server.close();
      await rm(server.config.dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the app out when a test left it (or only its connection) signed in. */
export async function signOut(): Promise<void> {
  if (gUserInfo.loggedIn || ddp.userId()) await apis.logout();
}

/**
 * The backend of one test file: started before its first test, closed after its last, and signed
 * out of after each test, so that every test starts signed out. Read `server` and `store` inside tests.
 */
export function useBackend(overrides: ConfigOverrides = {}): Readonly<Pick<Harness, "server" | "store">> {
  let harness: Harness | undefined;
  const running = (): Harness => {
    if (!harness) throw new Error("the backend starts in beforeAll: read it inside a test or a hook");
    return harness;
  };
  beforeAll(async () => {
    harness = await startBackend(overrides);
  });
  afterEach(signOut);
  afterAll(async () => {
    await harness?.close();
    harness = undefined;
  });
  return {
    get server() {
      return running().server;
    },
    get store() {
      return running().store;
    },
  };
}

/** A plain GET through Node's http (the test environment's fetch is not the network's). */
export function httpGet(url: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

/** A JSON POST through Node's http; resolves with the status and the parsed answer. */
export function httpPostJson(url: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: "POST", headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const raw = Buffer.concat(chunks).toString("utf8");
          resolve({ status: response.statusCode ?? 0, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} });
        });
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

/** A single-use payment nonce from the sandbox card form, for the client token's renter. */
export async function sandboxNonce(server: RunningServer, clientToken: string, number = "4111111111111111"): Promise<string> {
  const { status, json } = await httpPostJson(`${server.url}/sandbox/payments/tokenize`, {
    clientToken,
    card: { number, expirationMonth: "12", expirationYear: String(new Date().getFullYear() + 2), cvv: "123" },
  });
  if (status !== 200 || typeof json.nonce !== "string") throw new Error(`tokenize failed: ${status} ${JSON.stringify(json)}`);
  return json.nonce;
}
