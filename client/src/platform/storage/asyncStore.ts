import type { KeyValueStore } from "./types";

interface AsyncTextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The contract over AsyncStorage: a failed read is the same as a key never written. */
export function fromAsyncStorage(storage: AsyncTextStorage): KeyValueStore {
  return {
    async getItem(key) {
      try {
        return (await storage.getItem(key)) ?? null;
      } catch {
        return null;
      }
    },
    setItem: (key, text) => storage.setItem(key, text),
    removeItem: (key) => storage.removeItem(key),
  };
}
