// Our own typing of the parts of the `simpleddp` client the tests use.
declare module "simpleddp" {
  interface Subscription {
    ready(): Promise<void>;
    stop(): Promise<void>;
  }
  interface Collection {
    /**
     * Fields other than `id` are `unknown`, so a caller must narrow or cast them.
     */
    fetch(): Array<Record<string, unknown> & { id: string }>;
    onChange(fn: (change: unknown) => void): { stop(): void };
  }
  class SimpleDDP {
    constructor(options: {
      endpoint: string;
      SocketConstructor: unknown;
      reconnectInterval?: number;
      autoReconnect?: boolean;
      maxTimeout?: number;
    });
    connect(): Promise<void>;
    disconnect(): Promise<void>;
    /**
     * `T` is the caller's claim about the result; the compiler takes it unchecked.
     */
    call<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
    subscribe(name: string, ...args: unknown[]): Subscription;
    sub(name: string, ...args: unknown[]): Subscription;
    collection(name: string): Collection;
  }
  // The class is the module's whole export, so `Subscription` and `Collection` are reached only
  // through its methods' return types.
  export = SimpleDDP;
}
