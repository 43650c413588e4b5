import type { CipherKey, Subtle, Utf8Decoder, Utf8Encoder } from "../browser";
import { serialQueue } from "./serial";
import type { CredentialStore } from "./types";

/** Durable records that keep objects by structured clone (IndexedDB in the browser). */
export interface Vault {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

export interface SealingTools {
  vault: Vault;
  subtle: Subtle;
  randomBytes(length: number): Uint8Array;
  encoder: Utf8Encoder;
  decoder: Utf8Decoder;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer | Uint8Array;
}

const KEY_ID = "key";
const IV_BYTES = 12;

function secretId(name: string): string {
  return `secret:${name}`;
}

// Tagged rather than instanceof: a clone may come from another realm (a worker, a test window).
function isBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === "[object ArrayBuffer]";
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return ArrayBuffer.isView(iv) && (isBuffer(data) || ArrayBuffer.isView(data));
}

/** Where the browser cannot keep secrets safely: nothing is kept, and a write says so. */
export const unavailableCredentialStore: CredentialStore = {
  available: false,
  getSecret: async () => null,
  setSecret: async () => {
    throw new Error("this page cannot keep secrets safely (no WebCrypto or IndexedDB)");
  },
  removeSecret: async () => {},
};

/**
 * Secrets sealed with AES-GCM under one non-extractable key that lives in the
 * vault itself; the entry name is bound in as additional data so a sealed
 * value cannot be moved to another name. Only ciphertext is ever stored.
 */
export function createSealedStore(tools: SealingTools): CredentialStore {
  const { vault, subtle, encoder, decoder } = tools;
  const queue = serialQueue();
  let key: CipherKey | null = null;

  async function loadKey(create: boolean): Promise<CipherKey | null> {
    if (key) return key;
    const stored = await vault.get(KEY_ID);
    if (typeof stored === "object" && stored !== null) {
      key = stored;
      return key;
    }
    if (!create) return null;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await vault.put(KEY_ID, fresh);
    key = fresh as CipherKey;
    return key;
  }

  async function open(name: string): Promise<string | null> {
    const sealed = await vault.get(secretId(name));
    if (!isSealed(sealed)) return null;
    const current = await loadKey(false);
    if (!current) return null;
    const params = { name: "AES-GCM" as const, iv: sealed.iv, additionalData: encoder.encode(name) };
    const data = isBuffer(sealed.data) ? new Uint8Array(sealed.data) : sealed.data;
    // A value that does not open under this key and name (moved, damaged, or from a lost key) is no secret.
    const plain = await subtle.decrypt(params, current, data).catch(() => null);
    return plain === null ? null : decoder.decode(plain);
  }

  async function seal(name: string, value: string): Promise<void> {
    const current = await loadKey(true);
    if (!current) throw new Error("no key to seal with");
    const iv = tools.randomBytes(IV_BYTES);
    const params = { name: "AES-GCM" as const, iv, additionalData: encoder.encode(name) };
    const data = await subtle.encrypt(params, current, encoder.encode(value));
    await vault.put(secretId(name), { iv, data } satisfies Sealed);
  }

  return {
    available: true,
    getSecret: (name) => queue(() => open(name)),
    setSecret: (name, value) => queue(() => seal(name, value)),
    removeSecret: (name) => queue(() => vault.delete(secretId(name))),
  };
}
