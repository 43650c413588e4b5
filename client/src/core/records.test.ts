import { beforeEach, describe, expect, it, vi } from "vitest";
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
// store stands in to follow where the password goes.
vi.mock("../platform/credentials", () => {
  const secrets = new Map<string, string>();
  return {
    credentialStore: {
      getSecret: async (name: string) => secrets.get(name) ?? null,
      setSecret: async (name: string, value: string) => void secrets.set(name, value),
      removeSecret: async (name: string) => void secrets.delete(name),
    },
  };
});

const read = (key: string) => new Promise((resolve) => file_get_json_info(key, resolve));
const readUser = () => new Promise<Record<string, unknown>>((resolve) => file_get_user_info(resolve));
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("stored records", () => {
  beforeEach(async () => {
    localStorage.clear();
    await credentialStore.removeSecret("password");
  });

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
    expect(await keyValueStore.getItem("user_profile_setting")).toBe(
      '{"sex":"girl","location":"school","tianmei":"甜美"}',
    );
    expect(await read("user_profile_setting")).toEqual({ sex: "girl", location: "school", tianmei: "甜美" });
  });

  it("keeps the password out of the plain record", async () => {
    file_set_user_info({ email: "a@b.c", login: true, password: "s3cret&=" });
    await settle();
    expect(await keyValueStore.getItem("user_info")).toBe('{"email":"a@b.c","login":true}');
    expect(await readUser()).toEqual({ email: "a@b.c", login: true, password: "s3cret&=" });
  });

  it("moves a stray clear-text password into the credential store", async () => {
    await keyValueStore.setItem("user_info", '{"email":"a@b.c","password":"old","login":true}');
    expect(await readUser()).toEqual({ email: "a@b.c", login: true, password: "old" });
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
});
