// The DDP client the app needs: method calls, accounts, subscriptions, local collections, the
// connection status, change notifications and reactive computations. index.ts wraps @meteorrn/core
// (the same code serves phones and the browser).

export type DdpDoc = Record<string, unknown>;

/** An error as the server sends it (`error`, `reason`), or a local failure. */
export interface DdpCallError {
  error?: number | string;
  reason?: string;
  message?: string;
  details?: unknown;
  errorType?: string;
}

export type MethodCallback = (error: DdpCallError | undefined, result: unknown) => void;
export type LoginCallback = (error: DdpCallError | undefined) => void;

export interface SubscriptionHandle {
  stop(): void;
  ready(): boolean;
  readonly subscriptionId: string;
}

export interface ConnectionStatus {
  connected: boolean;
  status: string;
}

/** A login request other than a password: `{resume: token}` or `{facebook: {accessToken}}`. */
export type LoginRequest = { resume: string } | { facebook: { accessToken: string } };

export interface Computation {
  stop(): void;
  readonly stopped: boolean;
}

export interface Dependency {
  depend(): boolean;
  changed(): void;
}

export interface ReactiveTracker {
  /** A computation that runs `fn` now and again whenever what it read changes; independent of any running one. */
  autorun(fn: (computation: Computation) => void): Computation;
  /** A change signal: `depend()` inside a computation, `changed()` to make it run again. */
  newDependency(): Dependency;
  /** Runs `fn` outside any computation: what it reads does not make a computation run again. */
  nonreactive<T>(fn: () => T): T;
  /** Runs the pending re-runs now (tests and callers that need the result at once). */
  flush(): void;
}

/** A password as the accounts server takes it: its SHA-256 digest, never the text. */
export interface PasswordDigest {
  digest: string;
  algorithm: "sha-256";
}

export interface DdpClient {
  connect(url: string): void;
  disconnect(): void;
  call(method: string, args: unknown[], callback: MethodCallback): void;
  loginWithPassword(user: string, password: string, callback: LoginCallback): void;
  loginWithRequest(request: LoginRequest, callback: LoginCallback): void;
  /**
   * Signs the connection out; the local user and its resume token are dropped whatever the answer.
   * Without an answer within `timeoutMs` (no connection) the callback gets a timeout error.
   */
  logout(callback: LoginCallback, timeoutMs?: number): void;
  hashPassword(password: string): PasswordDigest;
  /** The signed-in user's own document, when the client has it. */
  user(): DdpDoc | null;
  userId(): string | null;
  /** Subscribes; a subscription with the same name and parameters that is live already is reused. */
  subscribe(name: string, ...params: unknown[]): SubscriptionHandle;
  /** The documents of a local collection (all of them without a selector). */
  find(collection: string, selector?: DdpDoc): DdpDoc[];
  /** The number of live subscriptions to a publication (0 when none). */
  subscriptionCount(name: string): number;
  status(): ConnectionStatus;
  /** Runs `callback` once the client exists (after `connect`). */
  waitDdpReady(callback: () => void): void;
  /** Called after every change of the local collections, the login state and the connection. */
  onChange(listener: () => void): void;
  offChange(listener: () => void): void;
  /**
   * Called after every sign-in of the connection: a password or Facebook login, and the resume
   * with the stored token after a reconnect. Answers the function that stops listening.
   */
  onLogin(listener: () => void): () => void;
  tracker: ReactiveTracker;
}

/**
 * A WebSocket opened for the server before the client exists, so that the handshake runs while the
 * rest of the app is still loading; the client adopts it when it connects to the same address.
 */
export interface EarlySocket {
  /** The early socket for `url`, handed out once; null when there is none, it failed, or it is for another address. */
  takeEarlySocket(url: string): WebSocket | null;
}
