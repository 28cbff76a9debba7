/// <reference path="./simpleddp.d.ts" />
/** A second, independent DDP client (simpleddp over ws) and helpers for driving the marketplace in tests. */
import { createHash } from "crypto";
import SimpleDDP from "simpleddp";
import WebSocket from "ws";
import { startServer, testConfig, type ConfigOverrides, type RunningServer, type StartOptions } from "../src";
import { mkdtempSync, rmSync } from "fs";
import { tmpdir } from "os";
import { join } from "path";

export interface DdpFailure {
  error: number | string;
  reason?: string;
}

export class Peer {
  readonly ddp: SimpleDDP;
  userId = "";
  /** The credentials of the last sign-in, to sign in again on another connection. */
  email = "";
  password = "";
  constructor(readonly server: RunningServer) {
    this.ddp = new SimpleDDP({ endpoint: server.wsUrl, SocketConstructor: WebSocket, reconnectInterval: 200, maxTimeout: 10_000 });
  }
  connect(): Promise<void> {
    return this.ddp.connect();
  }
  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.ddp.call(method, ...args) as Promise<T>;
  }
  /** The DDP error a refused call answers with (fails when the call succeeds). */
  async refused(method: string, ...args: unknown[]): Promise<DdpFailure> {
    try {
      await this.ddp.call(method, ...args);
    } catch (err) {
      return err as DdpFailure;
    }
    throw new Error(`${method} was expected to be refused but succeeded`);
  }
  async login(email: string, password: string): Promise<void> {
    const result = await this.call<{ id: string }>("login", {
      user: { email },
      password: { digest: createHash("sha256").update(password).digest("hex"), algorithm: "sha-256" },
    });
    this.userId = result.id;
    this.email = email;
    this.password = password;
  }
  close(): Promise<void> {
    return this.ddp.disconnect();
  }
}

export interface TestWorld {
  server: RunningServer;
  peers: Peer[];
  peer(): Promise<Peer>;
  /** Signs up and signs in a new user of that role on a connection of its own. */
  user(role: "owner" | "renter", name?: string): Promise<Peer>;
  close(): Promise<void>;
}

let counter = 0;

export async function startWorld(overrides: ConfigOverrides = {}, options: StartOptions = {}): Promise<TestWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), "dravo-market-"));
  // A test signs up many users from one address: the sign-up limit stays out of its way.
  const server = await startServer(
    testConfig({ dataDir, ...overrides, limits: { signupsPerMinute: 10_000, ...overrides.limits } }),
    options,
  );
  return worldAt(server, async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** A world of clients around a server that runs already; `stop` runs after they have closed. */
export function worldAt(server: RunningServer, stop: () => Promise<void> = async () => undefined): TestWorld {
  const peers: Peer[] = [];
  const world: TestWorld = {
    server,
    peers,
    async peer() {
      const p = new Peer(server);
      peers.push(p);
      await p.connect();
      return p;
    },
    async user(role, name = `${role}${++counter}`) {
      const p = await world.peer();
      const email = `${name}-${process.pid}-${counter}@example.com`;
      await p.call(role === "owner" ? "createOwner" : "createRenter", {
        username: email,
        email,
        password: "pw-" + name,
        firstName: name,
        lastName: "Tester",
      });
      await p.login(email, "pw-" + name);
      return p;
    },
    async close() {
      await Promise.all(peers.map((p) => p.close().catch(() => undefined)));
      await stop();
    },
  };
  return world;
}
