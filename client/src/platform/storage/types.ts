/** Persistent key-value store of texts. */
export interface KeyValueStore {
  /** The text under key, or null when never written or the read failed. */
  getItem(key: string): Promise<string | null>;
  /** Stores text under key; failures are swallowed by callers. */
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
