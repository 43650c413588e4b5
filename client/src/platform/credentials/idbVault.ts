/*
 * Turns IndexedDB's event callbacks into the promise-based Vault that the sealed store works with.
 * Each operation takes the connection from db(), which opens the database on first use and then
 * shares it, and runs in a transaction of its own. A read settles with its request, a write only
 * with its transaction.
 */
import type { Vault } from "./sealed";

// The slice of IndexedDB the vault uses (the native type-check has no DOM library).
interface IdbRequest<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}

interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
  onblocked: (() => void) | null;
}

interface IdbObjectStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
}

interface IdbTransaction {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

interface IdbDatabase {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(store: string, mode: "readonly" | "readwrite"): IdbTransaction;
  close(): void;
  onversionchange: (() => void) | null;
}

export interface IdbFactory {
  open(name: string, version?: number): IdbOpenRequest;
}

const DB_NAME = "credentials";
/**
 * Raise this when the stores change: the browser runs onupgradeneeded only if the database is new
 * or has a lower version, and stores can be created only there.
 */
const DB_VERSION = 1;
const STORE = "entries";

function openDatabase(factory: IdbFactory): Promise<IdbDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a newer version of the app upgrade the database from another tab.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("credential database blocked"));
  });
}

/** A vault in one IndexedDB object store; values go in by structured clone, CryptoKeys included. */
export function idbVault(factory: IdbFactory): Vault {
  let database: Promise<IdbDatabase> | null = null;

  function db(): Promise<IdbDatabase> {
    // Keeps the promise, not the connection, so calls made while the database is opening share one
    // open. A failure clears it before being passed on; otherwise every later call would get the
    // same rejection.
    database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function read(id: string): Promise<unknown> {
    const store = (await db()).transaction(STORE, "readonly").objectStore(STORE);
    return new Promise((resolve, reject) => {
      const request = store.get(id);
      // An id that was never written is no error: the result is then undefined.
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  async function write(change: (store: IdbObjectStore) => void): Promise<void> {
    // Nothing may be awaited between creating the transaction and making its request, because
    // IndexedDB finishes a transaction that is left without requests.
    const transaction = (await db()).transaction(STORE, "readwrite");
    return new Promise((resolve, reject) => {
      // Waits for the transaction, not for the request's success: a put can succeed and its
      // transaction still abort, for instance when the quota is exceeded, and then nothing is
      // stored.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
      change(transaction.objectStore(STORE));
    });
  }

  return {
    get: read,
    put: (id, value) => write((store) => store.put(value, id)),
    delete: (id) => write((store) => store.delete(id)),
  };
}
