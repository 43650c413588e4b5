import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Subtle } from "../browser";
import { type IdbFactory, idbVault } from "./idbVault";
import { createSealedStore } from "./sealed";

type Handler = (() => void) | null;

/**
 * A small IndexedDB as the vault meets it: every answer comes later, values go
 * in and out by structured clone, a read-only transaction refuses writes, and
 * a transaction's writes are kept only when it completes. `failOpens` and
 * `abortWrites` make the database refuse, as a blocked or full one does.
 */
function indexedDbStandIn() {
  const stores = new Map<string, Map<string, unknown>>();
  let version = 0;
  let pending = 0;
  // Answers are given from a timer, so the caller holds the request and has set its handlers
  // before they fire. The count drops before run, so timers that run starts are counted in their
  // own right.
  const later = (run: () => void) => {
    pending++;
    setTimeout(() => {
      pending--;
      run();
    }, 0);
  };
  // failOpens is how many opens are still to be refused, abortWrites the error that writing
  // transactions end with, and opened counts the attempts, refused ones included.
  const control = { failOpens: 0, abortWrites: null as Error | null, opened: 0 };

  function transaction(name: string, mode: "readonly" | "readwrite") {
    const store = stores.get(name);
    if (!store) throw new Error(`NotFoundError: no object store ${name}`);
    const writes: (() => void)[] = [];
    let requests = 0;
    const tx = {
      error: null as unknown,
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      objectStore: () => ({ get, put, delete: remove }),
    };
    // Tries to complete the transaction one timer later, and does nothing while a request is
    // unanswered. For a single put, the try scheduled at the start finds requests at 1 and
    // returns; the put's answer brings it to 0 and schedules the try that completes.
    const finish = () =>
      later(() => {
        if (requests > 0) return;
        if (control.abortWrites && writes.length > 0) {
          tx.error = control.abortWrites;
          tx.onabort?.();
          return;
        }
        // Queued writes reach the store only here, in order and before oncomplete. The abort
        // branch returns earlier, so an aborted transaction leaves the store as it was.
        for (const write of writes) write();
        tx.oncomplete?.();
      });
    const request = (answer: () => unknown) => {
      const req = { result: undefined as unknown, error: null, onsuccess: null as Handler, onerror: null };
      // Counted at once, not in the timer, so a completion try already scheduled sees the request.
      requests++;
      later(() => {
        req.result = answer();
        requests--;
        req.onsuccess?.();
        finish();
      });
      return req;
    };
    const writable = () => {
      if (mode !== "readwrite") throw new Error("ReadOnlyError: the transaction is read-only");
    };
    function get(key: string) {
      // The clone is taken when the answer is due, so the caller never holds the stored object
      // itself.
      return request(() => structuredClone(store?.get(key)));
    }
    function put(value: unknown, key: string) {
      writable();
      // Cloned at the call, so later changes to the caller's object do not reach the store even
      // though the write waits for completion.
      const copy = structuredClone(value);
      writes.push(() => store?.set(key, copy));
      return request(() => key);
    }
    function remove(key: string) {
      writable();
      writes.push(() => store?.delete(key));
      return request(() => undefined);
    }
    // Gives a transaction that makes no request its completion too.
    finish();
    return tx;
  }

  const connection = {
    objectStoreNames: { contains: (name: string) => stores.has(name) },
    createObjectStore(name: string) {
      if (stores.has(name)) throw new Error(`ConstraintError: ${name} exists`);
      stores.set(name, new Map());
    },
    transaction,
    close() {},
    onversionchange: null as Handler,
  };

  const factory = {
    open(_name: string, wanted = 1) {
      const req = {
        result: undefined as unknown,
        error: null as unknown,
        onsuccess: null as Handler,
        onerror: null as Handler,
        onupgradeneeded: null as Handler,
        onblocked: null as Handler,
      };
      later(() => {
        control.opened++;
        if (control.failOpens > 0) {
          control.failOpens--;
          req.error = new Error("UnknownError: the database could not be opened");
          req.onerror?.();
          return;
        }
        // Set before either handler runs, because both the upgrade and the success handler read
        // request.result. The version starts at 0, so a first open asking for 1 upgrades and later
        // ones go straight to success.
        req.result = connection;
        if (wanted > version) {
          version = wanted;
          req.onupgradeneeded?.();
        }
        req.onsuccess?.();
      });
      return req;
    },
  };

  /** Resolves once every answer the database owes has been given. */
  async function idle(): Promise<void> {
    // Waits at least one turn before looking at pending: a vault call first awaits its connection,
    // so right after the call nothing may be counted yet.
    do await new Promise((done) => setTimeout(done, 0));
    while (pending > 0);
  }

  return { factory: factory as unknown as IdbFactory, control, idle };
}

const bytes = (value: unknown) => [...(value as Uint8Array)];

describe("idbVault", () => {
  it("keeps values by structured clone across a reload, and removes them", async () => {
    const db = indexedDbStandIn();
    const before = idbVault(db.factory);
    await before.put("key", { iv: new Uint8Array([1, 2, 3]), n: 1 });
    await before.put("secret:password", "sealed");
    await before.delete("secret:password");

    const after = idbVault(db.factory);
    const kept = (await after.get("key")) as { iv: Uint8Array; n: number };
    expect([bytes(kept.iv), kept.n]).toEqual([[1, 2, 3], 1]);
    expect(await after.get("secret:password")).toBeUndefined();
    expect(await after.get("never-written")).toBeUndefined();
  });

  it("opens the database once for all its reads and writes", async () => {
    const db = indexedDbStandIn();
    const vault = idbVault(db.factory);
    // All three calls start before the open has answered, so they have to share the open in
    // progress, not just a finished connection.
    await Promise.all([vault.put("a", 1), vault.get("a"), vault.delete("b")]);
    expect(db.control.opened).toBe(1);
  });

  it("tries to open again after a failed open", async () => {
    const db = indexedDbStandIn();
    db.control.failOpens = 1;
    const vault = idbVault(db.factory);
    // The refused open brings failOpens from 1 to 0, so the put below succeeds only if the vault
    // forgets the failure and opens anew.
    await expect(vault.get("key")).rejects.toThrow("could not be opened");
    await vault.put("key", "k");
    await expect(vault.get("key")).resolves.toBe("k");
  });

  it("rejects a write the database aborts, and keeps nothing of it", async () => {
    const db = indexedDbStandIn();
    const vault = idbVault(db.factory);
    await vault.put("key", "old");
    db.control.abortWrites = new Error("QuotaExceededError");
    // Stays "unanswered" if the write never settles, so a hanging promise shows up as a wrong
    // value rather than as a timeout.
    let outcome = "unanswered";
    vault.put("key", "new").then(
      () => (outcome = "kept"),
      (error: Error) => (outcome = error.message),
    );
    await db.idle();
    expect(outcome).toBe("QuotaExceededError");
    db.control.abortWrites = null;
    await expect(vault.get("key")).resolves.toBe("old");
  });

  it("holds a sealed secret that a new page opens again", async () => {
    const db = indexedDbStandIn();
    // Each call builds a new store over a new vault. The two share only the database, so whatever
    // is needed to open the secret again must have been kept there.
    const sealed = () =>
      createSealedStore({
        vault: idbVault(db.factory),
        subtle: webcrypto.subtle as unknown as Subtle,
        randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
        encoder: new TextEncoder(),
        decoder: new TextDecoder(),
      });
    await sealed().setSecret("password", "s3cret-密码");
    await expect(sealed().getSecret("password")).resolves.toBe("s3cret-密码");
  });
});
