import { browser } from "../browser";
import { type IdbFactory, idbVault } from "./idbVault";
import { createSealedStore, unavailableCredentialStore } from "./sealed";
import type { CredentialStore } from "./types";

function indexedDbFactory(): IdbFactory | undefined {
  try {
    return (browser.indexedDB as IdbFactory | undefined) ?? undefined;
  } catch {
    return undefined;
  }
}

function browserCredentialStore(): CredentialStore {
  const crypto = browser.crypto;
  const subtle = crypto?.subtle;
  const factory = indexedDbFactory();
  const { TextEncoder, TextDecoder } = browser;
  // Without WebCrypto (plain-http pages off localhost) or IndexedDB nothing can be kept safely: the
  // store says so, and storing a secret rejects.
  if (!crypto || !subtle || !factory || !TextEncoder || !TextDecoder) return unavailableCredentialStore;
  return createSealedStore({
    vault: idbVault(factory),
    subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    encoder: new TextEncoder(),
    decoder: new TextDecoder(),
  });
}

export const credentialStore: CredentialStore = browserCredentialStore();
