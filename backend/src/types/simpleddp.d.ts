// simpleddp (a test-only DDP client) ships no type declarations; this covers what the tests use.
declare module "simpleddp" {
  interface SimpleDDPOptions {
    endpoint: string;
    /**
     * Typed unknown, so the compiler accepts whatever is passed as the socket class.
     */
    SocketConstructor: unknown;
    reconnectInterval?: number;
    autoConnect?: boolean;
    autoReconnect?: boolean;
    maxTimeout?: number;
    clearDataOnReconnection?: boolean;
  }
  interface Subscription {
    ready(): Promise<void>;
    stop(): Promise<void>;
    isReady(): boolean;
  }
  interface Cursor<T> {
    fetch(): T[];
    filter(fn: (doc: T) => boolean): Cursor<T>;
    /**
     * The value false stands for no document: prev is false for one just added, next for one
     * removed.
     */
    onChange(fn: (change: { prev: T | false; next: T | false }) => void): { stop(): void };
  }
  class SimpleDDP {
    constructor(options: SimpleDDPOptions);
    connected: boolean;
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    call(method: string, ...args: unknown[]): Promise<unknown>;
    apply(method: string, args: unknown[]): Promise<unknown>;
    /**
     * Returns at once, before the data has arrived; await ready() before relying on what a
     * collection's fetch() gives.
     */
    subscribe(name: string, ...args: unknown[]): Subscription;
    collection<T = Record<string, unknown>>(name: string): Cursor<T>;
    on(event: string, fn: (...args: unknown[]) => void): { stop(): void };
  }
  // The class is the module's whole export, so the interfaces above cannot be imported by name.
  export = SimpleDDP;
}
