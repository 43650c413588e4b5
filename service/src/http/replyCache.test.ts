/*
 * Checks the reply cache against a real store opened in a temporary directory, so that catalogue
 * marks and writes are the actual ones. The tests share that store, but each builds its own cache,
 * which keeps the counts, sizes and recent keys of one test out of the next. Numbered makers show
 * in the reply text itself whether bytes were kept or made anew. The first tests cover replies
 * kept at their first asking; the nested group covers those kept only once their key is asked
 * again.
 */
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
    // The store is still undefined when opening it failed, and the directory must be removed even
    // then.
    await store?.close();
    dir.remove();
  });

  const limits = { maxBytes: 1_000, ttlMs: 60_000 };
  /** A maker counting its calls; each reply names its call. */
  const maker = (text = "reply") => {
    // The mock records a call before running its body, so the first reply reads "reply 1", not
    // "reply 0".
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
    // The write changes no data: the new mark alone must put the kept reply out of reach.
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
    // An entry weighs its 350 bytes plus its key, mark included. Three fit in 1,200 while their
    // keys average at most 50 characters; a fourth brings the bytes alone to 1,400.
    const replies = createReplyCache(store, { ...limits, maxBytes: 3 * 400 });
    const page = (name: string) => async () => Buffer.alloc(350, name);
    for (const name of ["a", "b", "c"]) await replies.reply(name, page(name));
    // Reading "a" makes it the most recently used, which leaves "b" as the one to go when "d"
    // arrives.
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
    // Age counts from the making. If this asking at 59,999 renewed it, the reply would be only 2
    // ms old at 60,001 and would still be handed out.
    now = limits.ttlMs - 1;
    expect(text(await replies.reply("page", make))).toBe("reply 1");
    now = limits.ttlMs + 1;
    expect(text(await replies.reply("page", make))).toBe("reply 2");
  });

  describe("replies keyed by item", () => {
    const once = { repeatsOnly: true };
    type Ask = (
      replies: ReturnType<typeof createReplyCache>,
      make: () => Promise<Buffer>,
    ) => Promise<unknown>;
    // Both ways in must behave alike, though one key carries the catalogue's mark and the other a
    // fixed prefix.
    const asks: [string, Ask][] = [
      ["a report", (replies, make) => replies.reply("report 1", make, once)],
      ["a picture", (replies, make) => replies.fixed("picture 1", make, once)],
    ];

    it.each(asks)("keep %s from its second asking on, and keep nothing of one asked once", async (_, ask) => {
      const replies = createReplyCache(store, limits);
      const make = maker();
      expect(text((await ask(replies, make)) as Buffer)).toBe("reply 1");
      expect(replies.stats().entries).toBe(0);
      // The first asking only noted the key, so this one has to make the reply again, and now
      // keeps it for the third.
      expect(text((await ask(replies, make)) as Buffer)).toBe("reply 2");
      expect(text((await ask(replies, make)) as Buffer)).toBe("reply 2");
      expect(make).toHaveBeenCalledTimes(2);
      expect(replies.stats()).toMatchObject({ made: 2, hits: 1, entries: 1 });
    });

    it("are made once for those who ask at the same time, kept or not", async () => {
      const replies = createReplyCache(store, limits);
      const make = maker();
      // The second and third askers already find the key recent, yet must join the making under
      // way instead of starting one that is kept.
      const first = await Promise.all([1, 2, 3].map(() => replies.reply("report 1", make, once)));
      expect(first.map(text)).toEqual(["reply 1", "reply 1", "reply 1"]);
      const again = await Promise.all([1, 2, 3].map(() => replies.reply("report 1", make, once)));
      expect(again.map(text)).toEqual(["reply 2", "reply 2", "reply 2"]);
      expect(make).toHaveBeenCalledTimes(2);
    });

    it("push out no reply asked again, however many are asked once", async () => {
      const replies = createReplyCache(store, { ...limits, maxBytes: 3 * 400, recentKeys: 4 });
      const page = (name: string) => async () => Buffer.alloc(350, name);
      await replies.reply("list", page("list"));
      // Were these kept, a few of them would fill the 1,200 bytes and push "list" out.
      for (let item = 0; item < 50; item++) await replies.reply(`report ${item}`, page("r"), once);
      expect(await replies.kept("list")).toBeDefined();
      expect(replies.stats().entries).toBe(1);
    });

    it("count as asked again only among the recent keys", async () => {
      const replies = createReplyCache(store, { ...limits, recentKeys: 2 });
      const make = maker();
      await replies.reply("report 1", make, once);
      // With two keys a generation, report 3 moves {1, 2} to the previous one and report 5
      // replaces that with {3, 4}, so report 1 is forgotten. Its next asking counts as a first,
      // and only the one after is kept: three makings, where a remembered key would give two.
      for (const other of ["report 2", "report 3", "report 4", "report 5"])
        await replies.reply(other, maker(), once);
      await replies.reply("report 1", make, once);
      await replies.reply("report 1", make, once);
      expect(make).toHaveBeenCalledTimes(3);
    });

    it("are made anew after a write of the catalogue, however often they were asked", async () => {
      const replies = createReplyCache(store, limits);
      const make = maker();
      await replies.reply("report 1", make, once);
      await replies.reply("report 1", make, once);
      await writeCatalogue(store, async () => {});
      // Recent keys are noted without the mark, so the key still counts as asked again after the
      // write, and "reply 3" is kept at once.
      expect(text(await replies.reply("report 1", make, once))).toBe("reply 3");
      expect(text(await replies.reply("report 1", make, once))).toBe("reply 3");
    });
  });
});
