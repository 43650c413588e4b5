import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { tempDir } from "../../test/helpers";
import { openStore } from "../store/index";
import type { Store } from "../store/types";
import { writeCatalogue } from "../store/writes/writeCatalogue";
import { createReplyCache } from "./replyCache";

describe("the reply cache", () => {
  const dir = tempDir();
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ dataDir: dir.path, databaseUrl: null });
  });
  afterAll(async () => {
    await store?.close();
    dir.remove();
  });

  const limits = { maxBytes: 1_000, ttlMs: 60_000 };
  /** A maker counting its calls; each reply names its call. */
  const maker = (text = "reply") => {
    const make = vi.fn(async () => Buffer.from(`${text} ${make.mock.calls.length}`));
    return make;
  };
  const text = (bytes: Buffer | undefined) => bytes?.toString();

  it("makes a reply once for those who ask at the same time, and keeps it while the catalogue stands", async () => {
    const replies = createReplyCache(store, limits);
    const make = maker();
    const asked = await Promise.all([1, 2, 3].map(() => replies.reply("page", make)));
    expect(asked.map(text)).toEqual(["reply 1", "reply 1", "reply 1"]);
    expect(text(await replies.reply("page", make))).toBe("reply 1");
    expect(text(await replies.kept("page"))).toBe("reply 1");
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("makes every reply again once the catalogue was written", async () => {
    const replies = createReplyCache(store, limits);
    const make = maker();
    await replies.reply("page", make);
    await writeCatalogue(store, async () => {});
    expect(await replies.kept("page")).toBeUndefined();
    expect(text(await replies.reply("page", make))).toBe("reply 2");
  });

  it("keeps neither a missing reply nor a failed one", async () => {
    const replies = createReplyCache(store, limits);
    const missing = vi.fn(async () => undefined);
    expect(await replies.reply("unknown item", missing)).toBeUndefined();
    expect(await replies.reply("unknown item", missing)).toBeUndefined();
    expect(missing).toHaveBeenCalledTimes(2);
    await expect(replies.reply("page", () => Promise.reject(new Error("db down")))).rejects.toThrow(
      "db down",
    );
    expect(text(await replies.reply("page", maker()))).toBe("reply 1");
  });

  it("keeps replies up to its size in bytes, the least recently asked going first", async () => {
    const replies = createReplyCache(store, { ...limits, maxBytes: 3 * 400 });
    const page = (name: string) => async () => Buffer.alloc(350, name);
    for (const name of ["a", "b", "c"]) await replies.reply(name, page(name));
    await replies.kept("a");
    await replies.reply("d", page("d"));
    const kept = await Promise.all(
      ["a", "b", "c", "d"].map(async (name) => (await replies.kept(name)) !== undefined),
    );
    expect(kept).toEqual([true, false, true, true]);
  });

  it("makes a reply again once it is older than its time to live", async () => {
    let now = 0;
    const replies = createReplyCache(store, { ...limits, now: () => now });
    const make = maker();
    await replies.reply("page", make);
    now = limits.ttlMs - 1;
    expect(text(await replies.reply("page", make))).toBe("reply 1");
    now = limits.ttlMs + 1;
    expect(text(await replies.reply("page", make))).toBe("reply 2");
  });
});
