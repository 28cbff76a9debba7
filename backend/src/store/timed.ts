/**
 * A store whose every operation is timed: each collection operation (get, find, insert, modify, ...)
 * and each transaction reports its duration once it settles, failed or not. Everything else the
 * store has passes through untouched, so the timed store is the store to its users (`instanceof`
 * included).
 */
import { performance } from "node:perf_hooks";
import type { Collection, Store } from "./types";

export type OperationTimer = (operation: string, collection: string, seconds: number) => void;

/** `fn` called and timed: a promise when it settles, anything else at once. */
function timed<R>(observe: (seconds: number) => void, fn: () => R): R {
  const started = performance.now();
  const done = () => observe((performance.now() - started) / 1000);
  let result: R;
  try {
    result = fn();
  } catch (err) {
    done();
    throw err;
  }
  if (result && typeof (result as { then?: unknown }).then === "function") {
    (result as unknown as PromiseLike<unknown>).then(done, done);
  } else {
    done();
  }
  return result;
}

/** Functions read through a proxy keep their own object as `this`; each is bound once. */
function boundMember(target: object, prop: PropertyKey, bound: Map<PropertyKey, unknown>): unknown {
  const value: unknown = Reflect.get(target, prop, target);
  if (typeof value !== "function") return value;
  let fn = bound.get(prop);
  if (!fn) {
    fn = (value as (...args: unknown[]) => unknown).bind(target);
    bound.set(prop, fn);
  }
  return fn;
}

function timedCollection<C extends Collection>(collection: C, observe: OperationTimer): C {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(collection, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== "function" || typeof prop !== "string") return value;
      let fn = wrapped.get(prop);
      if (!fn) {
        const method = value as (...args: unknown[]) => unknown;
        fn = (...args: unknown[]) =>
          timed(
            (seconds) => observe(prop, target.name, seconds),
            () => method.apply(target, args),
          );
        wrapped.set(prop, fn);
      }
      return fn;
    },
  });
}

export function timedStore<S extends Store>(store: S, observe: OperationTimer): S {
  const collections = new Map<string, Collection>();
  const bound = new Map<PropertyKey, unknown>();
  const collection = (name: string): Collection => {
    let found = collections.get(name);
    if (!found) {
      found = timedCollection(store.collection(name), observe);
      collections.set(name, found);
    }
    return found;
  };
  const transaction = <R>(fn: () => Promise<R>): Promise<R> =>
    timed(
      (seconds) => observe("transaction", "", seconds),
      () => store.transaction(fn),
    );
  return new Proxy(store, {
    get(target, prop) {
      if (prop === "collection") return collection;
      if (prop === "transaction") return transaction;
      return boundMember(target, prop, bound);
    },
  });
}
