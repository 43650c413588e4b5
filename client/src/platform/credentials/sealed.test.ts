/*
 * Checks the sealed credential store against an in-memory vault and Node's WebCrypto, then the
 * exported store where there is no IndexedDB. The tests hold on to the vault so they can inspect
 * or swap raw records between calls. A second store built over the same vault plays a page reload,
 * since a loaded key is remembered per store while the records are shared.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Subtle } from "../browser";
import { credentialStore } from "./index";
import { createSealedStore, type Vault } from "./sealed";

/**
 * Mixes ASCII with multi-byte characters, so a round trip also exercises the UTF-8 encoding.
 */
const SECRET = "s3cret-密码";

/** Stands in for IndexedDB: values go in and come out by structured clone. */
function memoryVault(): Vault & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    // Cloning on the way out as well as in keeps a caller from changing a kept record through a
    // shared reference.
    get: async (id) => (values.has(id) ? structuredClone(values.get(id)) : undefined),
    put: async (id, value) => {
      values.set(id, structuredClone(value));
    },
    delete: async (id) => {
      values.delete(id);
    },
  };
}

/**
 * Each call starts with no key in memory, so the first operation that needs one must look in the
 * vault.
 */
function sealedStore(vault: Vault) {
  return createSealedStore({
    vault,
    subtle: webcrypto.subtle as unknown as Subtle,
    randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    encoder: new TextEncoder(),
    decoder: new TextDecoder(),
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: 5 bytes and a needle of 2 give starts 0 to 3.
  // A needle longer than the haystack never enters the loop.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let index = 0; index < needle.length; index++) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

/** Whether the text shows anywhere in a stored value, as a string or as its UTF-8 bytes. */
function reveals(value: unknown, text: string): boolean {
  if (typeof value === "string") return value.includes(text);
  // Tag test: the vault's clones may come from another realm than this window's ArrayBuffer.
  if (Object.prototype.toString.call(value) === "[object ArrayBuffer]") {
    return containsBytes(new Uint8Array(value as ArrayBuffer), new TextEncoder().encode(text));
  }
  if (ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so offset and length limit the search to the bytes
    // it shows.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return containsBytes(bytes, new TextEncoder().encode(text));
  }
  // Looks through own enumerable properties at any depth, which covers the iv and data of a sealed
  // record. The contents of a Map or Set would go unseen, and a cyclic value would never finish.
  if (typeof value === "object" && value !== null)
    return Object.values(value).some((inner) => reveals(inner, text));
  return false;
}

describe("sealed credential store", () => {
  it("gives back what was stored, the latest value, and nothing once removed", async () => {
    const store = sealedStore(memoryVault());
    await expect(store.getSecret("password")).resolves.toBeNull();
    await store.setSecret("password", "first");
    await store.setSecret("password", SECRET);
    await expect(store.getSecret("password")).resolves.toBe(SECRET);
    await store.removeSecret("password");
    await expect(store.getSecret("password")).resolves.toBeNull();
  });

  it("stores only ciphertext, under a key that cannot be exported", async () => {
    const vault = memoryVault();
    await sealedStore(vault).setSecret("password", SECRET);
    // Without this the loop below would pass on an empty vault.
    expect(vault.values.size).toBeGreaterThan(0);
    for (const value of vault.values.values()) expect(reveals(value, SECRET)).toBe(false);
    // The store keeps its key in the vault under the id "key", beside the secrets.
    const key = vault.values.get("key") as webcrypto.CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals every write under a fresh IV, so one value stored twice gives two ciphertexts", async () => {
    const vault = memoryVault();
    const store = sealedStore(vault);
    const sealings: { iv: number[]; data: number[] }[] = [];
    for (let write = 0; write < 2; write++) {
      await store.setSecret("password", SECRET);
      // A secret's record id is its name behind "secret:", so no secret name can collide with the
      // key's record.
      const { iv, data } = vault.values.get("secret:password") as { iv: Uint8Array; data: ArrayBuffer };
      // Copied into plain arrays so that the comparisons below are of byte values.
      sealings.push({ iv: [...iv], data: [...new Uint8Array(data)] });
    }
    const [first, second] = sealings;
    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    await expect(store.getSecret("password")).resolves.toBe(SECRET);
  });

  it("opens the secrets again after a reload", async () => {
    const vault = memoryVault();
    await sealedStore(vault).setSecret("password", SECRET);
    // The second store must find the first one's key in the vault; under a newly made key the
    // value would not open and the read would give null.
    await expect(sealedStore(vault).getSecret("password")).resolves.toBe(SECRET);
  });

  it("does not open a sealed value moved to another name", async () => {
    const vault = memoryVault();
    const store = sealedStore(vault);
    await store.setSecret("password", SECRET);
    await store.setSecret("other", "x");
    // Both records are sealed under the same key, so the name is what differs: this one was sealed
    // with "password" as additional data and is opened with "other". Authentication fails, and the
    // store turns that into null.
    vault.values.set("secret:other", vault.values.get("secret:password"));
    await expect(sealedStore(vault).getSecret("other")).resolves.toBeNull();
  });

  it("answers a read issued right after a write with the written value", async () => {
    const store = sealedStore(memoryVault());
    // Deliberately not awaited: the store's queue alone has to hold the read back until the write
    // is done.
    void store.setSecret("password", SECRET);
    await expect(store.getSecret("password")).resolves.toBe(SECRET);
  });

  it("reports a failing vault instead of pretending to keep the secret", async () => {
    const failing: Vault = {
      get: () => Promise.reject(new Error("blocked")),
      put: () => Promise.reject(new Error("blocked")),
      delete: () => Promise.reject(new Error("blocked")),
    };
    const store = sealedStore(failing);
    // The write already fails while looking for the key, before anything is encrypted or put.
    await expect(store.setSecret("password", SECRET)).rejects.toThrow("blocked");
    await expect(store.getSecret("password")).rejects.toThrow("blocked");
    await expect(store.removeSecret("password")).rejects.toThrow("blocked");
  });
});

describe("credentialStore without IndexedDB", () => {
  it("says it cannot keep secrets, rejects a write and leaves nothing in the clear", async () => {
    // Starts from empty storage so the length check at the end can speak only of this test's
    // write.
    localStorage.clear();
    expect(credentialStore.available).toBe(false);
    await expect(credentialStore.setSecret("password", SECRET)).rejects.toThrow();
    await expect(credentialStore.getSecret("password")).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });
});
