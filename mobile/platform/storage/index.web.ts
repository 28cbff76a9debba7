// Storage in the browser: there is no secure credential storage, so secrets live in sessionStorage
// only: they last while this browser session (the tab) lives, a reload keeps them, a new session
// starts without them, and they are never written to localStorage. The phone twin is index.ts.
import { keyValue } from "./keyValue";
import type { SecretStore, Storage } from "./types";

function session(): globalThis.Storage | null {
  try {
    return typeof window !== "undefined" && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null; // storage switched off by the browser
  }
}

export const secure = {
  async getSecret(name: string): Promise<string | null> {
    try {
      return session()?.getItem(name) ?? null;
    } catch {
      return null;
    }
  },
  async setSecret(name: string, value: string): Promise<void> {
    const store = session();
    if (!store) throw new Error("No session storage in this browser");
    if (value === "") store.removeItem(name);
    else store.setItem(name, value);
  },
} satisfies SecretStore;

export const storage = { keyValue, secure } satisfies Storage;
export { keyValue };
export type { KeyValueStore, SecretStore, Storage } from "./types";
