import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { credentialStore } from "../platform/credentials";
import { keyValueStore } from "../platform/storage";
import {
  file_get_json_info,
  file_get_user_info,
  file_set_json_info,
  file_set_user_info,
  parseStoredRecord,
} from "./records";

// jsdom has no IndexedDB, so the sealed store keeps nothing there; an in-memory
// store stands in to follow where the password goes. Its answers can be held
// back, and its writes made to fail.
const vault = vi.hoisted(() => ({
  secrets: new Map<string, string>(),
  failWrites: false,
  held: null as (() => void)[] | null,
}));
vi.mock("../platform/credentials", () => {
  // The work runs when the answer is let go, not when the call is made: a held setSecret has
  // changed nothing in the map until release.
  const answer = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      const run = () => {
        try {
          resolve(work());
        } catch (error) {
          // A held run executes after the promise constructor has returned, where a throw would no
          // longer reject the promise, so the error is passed on by hand.
          reject(error);
        }
      };
      if (vault.held) vault.held.push(run);
      else run();
    });
  const write = (change: () => void) =>
    answer(() => {
      // Tested when the write runs, before the change, so a failed write leaves the map as it was.
      // Removals fail the same way; reads do not.
      if (vault.failWrites) throw new Error("keystore locked");
      change();
    });
  return {
    credentialStore: {
      available: true,
      // A missing name answers null, which file_get_user_info takes to mean that no password is
      // kept.
      getSecret: (name: string) => answer(() => vault.secrets.get(name) ?? null),
      setSecret: (name: string, value: string) => write(() => vault.secrets.set(name, value)),
      removeSecret: (name: string) => write(() => vault.secrets.delete(name)),
    },
  };
});

const read = (key: string) => new Promise((resolve) => file_get_json_info(key, resolve));
/**
 * Resolves from the final callback, so the record already has any stored password joined to it.
 */
const readUser = () => new Promise<Record<string, unknown>>((resolve) => file_get_user_info(resolve));
/**
 * The file_set functions return void and finish through promise chains, so a 20 ms timer gives
 * those chains time to run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Holds the credential store's answers until release() lets them go, in order. */
function holdCredentials() {
  vault.held = [];
  return async () => {
    // Taking the whole queue out first and running it front to back keeps the order of the calls.
    // The promise reactions wait until this loop and the next line are done, so follow-up calls
    // find the store no longer held and are answered at once.
    for (const run of vault.held?.splice(0) ?? []) run();
    vault.held = null;
    await settle();
  };
}

describe("stored records", () => {
  // Clearing the held queue matters too: a test that failed before its release would otherwise
  // leave the next one waiting for answers that do not come.
  beforeEach(() => {
    localStorage.clear();
    vault.secrets.clear();
    vault.failWrites = false;
    vault.held = null;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Three ways lead to the empty record: undefined and the empty text return before parsing, "{"
  // makes JSON.parse throw, and the rest parse well but give null, an array, a number or a string,
  // which isRecord turns away.
  it.each([[undefined], [""], ["null"], ["{"], ["[1,2]"], ["7"], ['"text"']])(
    "damaged text %j reads as the empty record",
    (text) => {
      expect(parseStoredRecord(text)).toEqual({});
    },
  );

  it("reads a key never written as the empty record", async () => {
    expect(await read("initial")).toEqual({});
  });

  it("writes compact JSON in field order with Chinese text as it is", async () => {
    file_set_json_info("user_profile_setting", { sex: "girl", location: "school", tianmei: "甜美" });
    await settle();
    // Comparing the raw text, not the parsed record, pins down field order, the absence of spaces
    // and that the Chinese characters are not written as escapes.
    expect(await keyValueStore.getItem("user_profile_setting")).toBe(
      '{"sex":"girl","location":"school","tianmei":"甜美"}',
    );
    expect(await read("user_profile_setting")).toEqual({ sex: "girl", location: "school", tianmei: "甜美" });
  });

  it("keeps the password out of the plain record", async () => {
    file_set_user_info({ email: "a@b.c", login: true, password: "s3cret&=" });
    await settle();
    // The exact text shows that the password field is gone altogether, not merely blanked.
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","login":true}');
    expect(await readUser()).toEqual({ email: "a@b.c", login: true, password: "s3cret&=" });
  });

  it("moves a stray clear-text password into the credential store", async () => {
    await keyValueStore.setItem("user_info", '{"email":"a@b.c","password":"old","login":true}');
    expect(await readUser()).toEqual({ email: "a@b.c", login: true, password: "old" });
    // The read calls back right after starting the rewrite of the plain record, without waiting
    // for it, so the rewrite needs this pause before it is checked.
    await settle();
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","login":true}');
    expect(await credentialStore.getSecret("password")).toBe("old");
  });

  it("drops the credential entry when a record without password is written", async () => {
    file_set_user_info({ email: "a@b.c", login: true, password: "pw" });
    await settle();
    file_set_user_info({ nick: "n", email: "x@y.z", login: true });
    await settle();
    expect(await credentialStore.getSecret("password")).toBeNull();
    expect(await readUser()).toEqual({ nick: "n", email: "x@y.z", login: true });
  });

  it("hands over the plain record before the credential store answers, then joins the password to it", async () => {
    await keyValueStore.setItem("user_info", '{"email":"a@b.c","login":true}');
    vault.secrets.set("password", "pw");
    const release = holdCredentials();
    const plain = new Promise<Record<string, unknown>>((resolve) => {
      const whole = vi.fn();
      file_get_user_info(whole, (record) => {
        // The early callback must come while the credential answer is still held back, so the
        // final one cannot have run yet.
        expect(whole).not.toHaveBeenCalled();
        resolve(record);
      });
    });
    const record = await plain;
    expect(record).toEqual({ email: "a@b.c", login: true });
    await release();
    // The same object is compared before and after the release: the password is added to the
    // record already handed over, so a holder of the early record sees it arrive.
    expect(record).toEqual({ email: "a@b.c", login: true, password: "pw" });
  });

  it("rewrites a plain record holding a password only once the credential store has it", async () => {
    await keyValueStore.setItem("user_info", '{"email":"a@b.c","password":"old"}');
    const release = holdCredentials();
    const user = readUser();
    await settle();
    // While the credential store has not answered, the plain text is the sole stored copy of the
    // password. Removing it now would lose the password if the move then failed.
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","password":"old"}');
    await release();
    expect(await user).toEqual({ email: "a@b.c", password: "old" });
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c"}');
  });

  it("writes the plain record of a sign-in only once the password is stored", async () => {
    const release = holdCredentials();
    file_set_user_info({ email: "a@b.c", login: true, password: "pw" });
    await settle();
    // The plain write is chained to the credential store's answer, so with that answer held the
    // key does not exist yet and reads as null.
    expect(await keyValueStore.getItem("user_info")).toBeNull();
    await release();
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","login":true}');
    expect(vault.secrets.get("password")).toBe("pw");
  });

  it("keeps writes in the order made when a record without password follows one with", async () => {
    const release = holdCredentials();
    file_set_user_info({ email: "a@b.c", login: true, password: "pw" });
    file_set_user_info({ nick: "n", email: "x@y.z", login: true });
    await release();
    expect(await keyValueStore.getItem("user_info")).toBe('{"nick":"n","email":"x@y.z","login":true}');
    expect(vault.secrets.has("password")).toBe(false);
  });

  describe("when the credential store cannot keep the password", () => {
    // Silences console.warn and returns a reader that gives one text per call, its arguments
    // joined, so the message and the error can be searched together.
    const warnings = () => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      return () => warn.mock.calls.map((call) => call.join(" "));
    };

    it("leaves a stray password where it was, keeps it in memory and says so in the log", async () => {
      const logged = warnings();
      vault.failWrites = true;
      await keyValueStore.setItem("user_info", '{"email":"a@b.c","password":"old","login":true}');
      // The failed move still calls back with the record as it was read, so the caller keeps a
      // usable password.
      expect(await readUser()).toEqual({ email: "a@b.c", password: "old", login: true });
      await settle();
      expect(await keyValueStore.getItem("user_info")).toBe(
        '{"email":"a@b.c","password":"old","login":true}',
      );
      // One failure gives one log line; it names the cause but must not carry the password itself.
      expect(logged()).toHaveLength(1);
      expect(logged()[0]).toContain("keystore locked");
      expect(logged()[0]).not.toContain("old");
    });

    it("stores the plain record of a sign-in, never the password, and says so in the log", async () => {
      const logged = warnings();
      vault.failWrites = true;
      const record = { email: "a@b.c", login: true, password: "s3cret" };
      file_set_user_info(record);
      await settle();
      expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","login":true}');
      // The plain record is a copy made without the password, so the caller's own object still has
      // it after the write.
      expect(record.password).toBe("s3cret");
      expect(logged()).toHaveLength(1);
      expect(logged()[0]).toMatch(/this run only/);
      expect(logged()[0]).not.toContain("s3cret");
    });
  });
});
