// The key-value store on every platform: AsyncStorage (the browser's localStorage on the web).
// Only non-secret values go here.
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { KeyValueStore } from "./types";

export const keyValue = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
} satisfies KeyValueStore;
