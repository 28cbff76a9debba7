// Storage on phones: AsyncStorage for texts, the Keychain / Keystore (expo-secure-store) for secrets.
// The browser twin is index.web.ts.
import * as SecureStore from "expo-secure-store";
import { keyValue } from "./keyValue";
import type { SecretStore, Storage } from "./types";

const OPTIONS: SecureStore.SecureStoreOptions = {
  // Readable once the phone was unlocked after boot (automatic sign-in at start); never restored to another device.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secure = {
  async getSecret(name: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(name, OPTIONS);
    } catch {
      return null;
    }
  },
  async setSecret(name: string, value: string): Promise<void> {
    if (value === "") await SecureStore.deleteItemAsync(name, OPTIONS);
    else await SecureStore.setItemAsync(name, value, OPTIONS);
  },
} satisfies SecretStore;

export const storage = { keyValue, secure } satisfies Storage;
export { keyValue };
export type { KeyValueStore, SecretStore, Storage } from "./types";
