// The article column's service side: article files and their import, the
// three lists with their paging, the "pop" order's schedule, and the pictures.
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { typeScriptArgs } from "../../scripts/lib/typescript.mjs";
import { readArticleFile } from "../src/domain/articles/files";
import { decay, HALF_LIFE_MS, LIKE_WEIGHT, PERIOD_MS, updatePop } from "../src/domain/articles/hot";
import { ARTICLE_TAGS } from "../src/domain/articles/pictures";
import { createLogger } from "../src/logger";
import { articleFilesIn, importArticleDir } from "../src/sample/articleImport";
import { ensureSampleArticles, SAMPLE_ARTICLES_DIR } from "../src/sample/articles";
import { loadSettings } from "../src/settings";
import { openStore } from "../src/store/index";
import { articleFolder, articleText, importArticles, type ListRecord, listOf } from "./articles-kit";
import { commandRuns, describeEachStore, type Running, startServer, tempDir } from "./helpers";
import { type ListServer, startStoreServer } from "./lists-kit";

/**
 * The reader takes raw bytes, not a string, so decoding, BOM and line ends are part of what these
 * tests exercise.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
const titles = (list: ListRecord[]) => list.map((r) => r.title);

describe("an article file", () => {
  it("gives its fields and body, trimmed, with CRLF line ends and a BOM read as plain text", () => {
    // The BOM goes before the opening front matter line, and the body gets blank lines at both
    // ends, so the expected "开头。" shows that the former does not hide the front matter and the
    // latter are cut off.
    const text = `\uFEFF${articleText({ title: "看懂面料成分标签", picture: "https://img.example/a.jpg" }, "\n\n开头。\n")}`;
    // Replacing every newline gives the front matter CRLF ends too, not just the body; a reader
    // splitting on bare newlines would leave a carriage return at the end of each field.
    const checked = readArticleFile("a01-fabric.md", bytes(text.replace(/\n/g, "\r\n")));
    expect(checked).toMatchObject({
      ok: true,
      row: {
        file_name: "a01-fabric.md",
        title: "看懂面料成分标签",
        author: "林小满",
        tag_1: "女装",
        source: "Tolvi编辑部",
        published_on: "2026-03-14",
        picture: "https://img.example/a.jpg",
        body: "开头。",
      },
    });
  });

  // Each row holds a name, the file's text and a fragment of the expected reason. The replacements
  // edit the default text of articleText, so they depend on its having title, author and date
  // lines: an edit that matched nothing would leave a valid file, and the row would fail at the ok
  // check.
  it.each([
    ["no front matter", "开头。\n", "no front matter"],
    ["an unclosed front matter", "---\ntitle: 标题\n", "not closed"],
    ["a misspelt key", articleText().replace("title:", "titel:"), 'unknown key "titel"'],
    ["a key given twice", articleText().replace("author:", "title: 又一个\nauthor:"), "title given twice"],
    ["an empty author", articleText({ author: "" }), "author missing"],
    ["no date", articleText().replace(/date: .*\n/, ""), "date missing"],
    ["a date that does not exist", articleText({ date: "2026-02-30" }), "not a YYYY-MM-DD date"],
    ["a script address as picture", articleText({ picture: "javascript:alert(1)" }), "picture must be"],
    ["an over-long title", articleText({ title: "长".repeat(121) }), "title longer than 120"],
    ["an empty body", articleText({}, "  \n"), "body is empty"],
  ])("is refused for %s", (_name, text, reason) => {
    const checked = readArticleFile("bad.md", bytes(text));
    expect(checked.ok).toBe(false);
    // The conditional narrows the result type, since a reason exists just on refusals. Comparing a
    // fragment leaves the rest of the wording free to change.
    expect(checked.ok ? "" : checked.reason).toContain(reason);
  });

  it("is refused when it is no UTF-8 text", () => {
    // The array starts with a plain "---" and a newline, so the text is fine up to there. 0xc4
    // then opens a two-byte UTF-8 sequence, and 0xe3 is no continuation byte, which makes strict
    // decoding fail.
    const checked = readArticleFile("gbk.md", new Uint8Array([0x2d, 0x2d, 0x2d, 0x0a, 0xc4, 0xe3]));
    expect(checked).toEqual({ ok: false, reason: "not UTF-8 text" });
  });
});

describe("importing a folder", () => {
  const dir = tempDir();
  let store: Awaited<ReturnType<typeof openStore>>;
  beforeAll(async () => {
    store = await openStore({ dataDir: join(dir.path, "data"), databaseUrl: null });
  });
  afterAll(async () => {
    // The store is closed before its folder goes, because an open SQLite database still holds
    // files in there.
    await store.close();
    dir.remove();
  });

  it("adds new files, updates changed ones by name, keeps their counts and skips bad ones by name", async () => {
    // Four files cover the outcomes: two valid ones, one with an impossible date, and one without
    // the .md ending. The last must be passed over silently, as the problems below name just
    // a03-bad.md.
    const folder = articleFolder({
      "a01-one.md": articleText({ title: "一" }),
      "a02-two.md": articleText({ title: "二" }),
      "a03-bad.md": articleText({ date: "明天" }),
      "notes.txt": "not an article",
    });
    const first = await importArticleDir(store, folder.path);
    expect(first).toMatchObject({ added: 2, updated: 0, unchanged: 0 });
    expect(first.problems).toEqual(['a03-bad.md: date "明天" is not a YYYY-MM-DD date']);
    // This takes the first added id to be that of a01-one.md, so ids must come in file name order;
    // the row compared at the end confirms it.
    const [one] = first.addedIds;
    // Writing the count straight to the table plays the part of readers between two imports. An
    // update that wrote whole rows from the file would reset this 7.
    await store.db.updateTable("articles").set({ read_cnt: 7 }).where("id", "=", one).execute();

    // Only a01-one.md changes, so the second run must report one update and, for the untouched
    // a02-two.md, one unchanged.
    writeFileSync(join(folder.path, "a01-one.md"), articleText({ title: "一（修订）" }));
    const second = await importArticleDir(store, folder.path);
    expect(second).toMatchObject({ added: 0, updated: 1, unchanged: 1, addedIds: [] });
    const row = await store.db
      .selectFrom("articles")
      .select(["id", "title", "read_cnt"])
      .where("file_name", "=", "a01-one.md")
      .executeTakeFirstOrThrow();
    // The same id with the new title shows that the row was updated in place, not deleted and
    // inserted again, so whatever refers to the article by id still finds it.
    expect(row).toEqual({ id: one, title: "一（修订）", read_cnt: 7 });
    folder.remove();
  });

  it(
    "runs as npm run import:articles, printing the report",
    async () => {
      const folder = articleFolder({ "b01.md": articleText(), "b02.md": "broken" });
      const data = tempDir();
      // The promisified execFile rejects when the command exits with a non-zero code, so this test
      // also requires that a skipped file does not make the import fail.
      const run = promisify(execFile);
      // The script path is relative and is resolved against the service folder set as the working
      // directory. The child inherits the environment, with TOLVI_DATA pointed at the temporary
      // folder so that it writes to no other data.
      const { stdout, stderr } = await run(
        process.execPath,
        typeScriptArgs("src/sample/importArticles.ts", folder.path),
        {
          cwd: join(import.meta.dirname, ".."),
          env: { ...process.env, TOLVI_DATA: data.path, DATABASE_URL: "" },
        },
      );
      // The summary belongs on stdout and the problems on stderr, so that a caller can read either
      // without the other.
      expect(stdout.trim()).toBe("1 added, 0 updated, 0 unchanged, 1 skipped");
      expect(stderr).toContain("b02.md: no front matter");
      // The command has exited by now, so opening the same data folder afresh reads what it really
      // left on disk.
      const imported = await openStore(loadSettings({ TOLVI_DATA: data.path }));
      expect(await imported.db.selectFrom("articles").select("file_name").execute()).toEqual([
        { file_name: "b01.md" },
      ]);
      await imported.close();
      folder.remove();
      data.remove();
    },
    commandRuns(1),
  );
});

describe("the sample articles", () => {
  // The folder is read while the tests are being collected, before any hook runs. Names and
  // results share their index, which the first test uses to name a bad file.
  const files = articleFilesIn(SAMPLE_ARTICLES_DIR);
  const checked = files.map((name) => readArticleFile(name, readFileSync(join(SAMPLE_ARTICLES_DIR, name))));

  it("are at least 60 valid files with distinct titles and bodies, spread over the tags", () => {
    // expect.fail throws, so the map either yields rows alone or stops at the first invalid file
    // with its name and reason.
    const rows = checked.map((c, i) => (c.ok ? c.row : expect.fail(`${files[i]}: ${c.reason}`)));
    expect(rows.length).toBeGreaterThanOrEqual(60);
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.body)).size).toBe(rows.length);
    for (const row of rows) expect(ARTICLE_TAGS).toContain(row.tag_1);
    expect(new Set(rows.map((r) => r.tag_1)).size).toBeGreaterThanOrEqual(8);
  });

  it("load into an empty store on first start, once, with read counts and a pop order", async () => {
    const dir = tempDir();
    const store = await openStore({ dataDir: dir.path, databaseUrl: null });
    const log = createLogger("silent");
    await ensureSampleArticles(store, log);
    // The second call stands for a later start. Had it loaded again, the list of file names below
    // would be longer than the files in the folder.
    await ensureSampleArticles(store, log);
    const rows = await store.db
      .selectFrom("articles")
      .select(["file_name", "read_cnt"])
      .orderBy("id")
      .execute();
    // Comparing in id order also fixes the order of loading: articles get their ids in the order
    // in which articleFilesIn lists the files.
    expect(rows.map((r) => r.file_name)).toEqual(files);
    expect(rows.every((r) => r.read_cnt > 0)).toBe(true);
    expect(await store.db.selectFrom("article_pop").select("article_id").execute()).toHaveLength(
      files.length,
    );
    await store.close();
    dir.remove();
  });
});

describeEachStore("article lists", (kind) => {
  let server: ListServer;
  let ids: number[];
  // Date.UTC counts months from zero, so this is 14 March 2026, 04:05 UTC.
  const t0 = Date.UTC(2026, 2, 14, 4, 5);

  beforeAll(async () => {
    server = await startStoreServer(kind, async (store) => {
      // The ids are kept in import order: ids[0] belongs to 文章1 and ids[19] to 文章20. The
      // expectations below derive titles and picture paths from that.
      ids = await importArticles(store, 20, t0);
    });
  });
  afterAll(() => server?.stop());

  async function walk(sort: string, device = "walker"): Promise<ListRecord[]> {
    const all: ListRecord[] = [];
    // The walk ends at an empty page, not at a short one. With 20 articles the starts 0, 8 and 16
    // give 8, 8 and 4 records, and start 24 gives none.
    for (let start = 0; ; start += 8) {
      const page = await listOf(server.url, { start: String(start), sort_type: sort, device });
      expect(page.length).toBeLessThanOrEqual(8);
      all.push(...page);
      if (page.length === 0) return all;
    }
  }

  it('lists "rcc" newest first in pages of eight, each article once, then an empty page', async () => {
    const all = await walk("rcc");
    // The titles are built in import order and then reversed, so one comparison checks the order,
    // the completeness and the absence of repeats.
    expect(titles(all)).toEqual(ids.map((_, i) => `文章${i + 1}`).reverse());
    expect(all[0]).toEqual({
      article_id: ids[19],
      title: "文章20",
      author: "林小满",
      tag_1: "女装",
      article_from_name: "Tolvi编辑部",
      pic: `../img/article/${ids[19]}-00.jpg`,
      date: "2025-01-21",
      read_cnt: 0,
      like_cnt: 0,
      like: null,
      collect: null,
    });
  });

  // Bad input is answered like the end of a list, not with an error. "8abc" is there because a
  // lenient parse would take it as 8 and return the second page, and the huge start lies beyond
  // what a number holds exactly.
  it.each([
    ["an unknown order", { start: "0", sort_type: "hot" }],
    ["a negative start", { start: "-8", sort_type: "rcc" }],
    ["a huge start", { start: "99999999999999999999", sort_type: "pop" }],
    ["a start past the list", { start: "800", sort_type: "rcc" }],
    ["a start that is no number", { start: "8abc", sort_type: "rcc" }],
    ['"like" without a session', { start: "0", sort_type: "like", email: "a@example.com" }],
  ])("answers %s with an empty page", async (_name, fields) => {
    expect(await listOf(server.url, fields)).toEqual([]);
  });

  it('walks "pop" without repeats or gaps while others read and the order is updated', async () => {
    const db = server.store.db;
    const firstPage = await listOf(server.url, { start: "0", sort_type: "pop", device: "reader-a" });
    // Meanwhile the last-ranked articles are read a lot, and the schedule ranks again.
    const tail = (await walk("pop", "reader-b")).slice(-8).map((r) => r.article_id);
    // The counts are raised directly, enough to lift the last eight articles above the rest as
    // soon as the order is computed again.
    await db
      .updateTable("articles")
      .set((eb) => ({ read_cnt: eb("read_cnt", "+", 1000) }))
      .where("id", "in", tail)
      .execute();
    // The server ranked at its start; the next scheduled time is one period on.
    expect(await updatePop(server.store, Date.now() + PERIOD_MS)).toBe(true);

    const rest: ListRecord[] = [];
    // The first page covered positions 0 to 7, so the same device goes on at 8 until an empty
    // page.
    for (let start = 8; ; start += 8) {
      const page = await listOf(server.url, { start: String(start), sort_type: "pop", device: "reader-a" });
      if (page.length === 0) break;
      rest.push(...page);
    }
    const seen = [...firstPage, ...rest].map((r) => r.article_id);
    // Were the new order used halfway, the raised eight would sit at positions 0 to 7 and push the
    // articles of the first page further down, so reader-a would see those twice and miss the
    // raised ones. Twenty distinct ids, equal to the imported set, rule out both.
    expect(new Set(seen).size).toBe(20);
    expect(seen.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));

    // A new walk starts on the new order, the much-read ones first.
    const fresh = await listOf(server.url, { start: "0", sort_type: "pop", device: "reader-a" });
    // Both sides use the default sort, which compares ids as strings. That is enough here, since
    // it matters which articles fill the page and not their order within it.
    expect(fresh.map((r) => r.article_id).sort()).toEqual([...tail].sort());
  });
});

describe("the pop schedule", () => {
  const dir = tempDir();
  let store: Awaited<ReturnType<typeof openStore>>;
  const t0 = Date.UTC(2026, 4, 1);
  beforeAll(async () => {
    store = await openStore({ dataDir: join(dir.path, "data"), databaseUrl: null });
  });
  afterAll(async () => {
    await store.close();
    dir.remove();
  });

  it("updates once per scheduled time, decaying old reads and weighing likes", async () => {
    const [old, liked, fresh] = await importArticles(store, 3, t0);
    const set = (id: number, read_cnt: number, like_cnt: number) =>
      store.db.updateTable("articles").set({ read_cnt, like_cnt }).where("id", "=", id).execute();
    // Only the old article has reads at the first update, so its 100 enter the heat at t0 and have
    // aged by the second one.
    await set(old, 100, 0);
    expect(await updatePop(store, t0)).toBe(true);
    // Two half-lives later the old reads count a quarter, below the fresh ones.
    await set(liked, 10, 2);
    await set(fresh, 30, 0);
    const later = t0 + 2 * HALF_LIFE_MS;
    expect(await updatePop(store, later)).toBe(true);
    // One millisecond before the next scheduled time nothing may happen, so the heats read below
    // are still those of the update at `later`.
    expect(await updatePop(store, later + PERIOD_MS - 1)).toBe(false);

    const heat = await store.db
      .selectFrom("articles")
      .select(["id", "heat"])
      .orderBy("heat", "desc")
      .execute();
    // The fresh article keeps its full 30 and the old one falls to 100 × 0.25 = 25, its reads not
    // being counted a second time. The liked one comes last as long as 10 + 2 × LIKE_WEIGHT stays
    // below 25, so a weight of 7.5 or more would change the expected order.
    expect(heat).toEqual([
      { id: fresh, heat: 30 },
      { id: old, heat: 100 * decay(2 * HALF_LIFE_MS) },
      { id: liked, heat: 10 + 2 * LIKE_WEIGHT },
    ]);
  });
});

describe("article pictures", () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.stop());

  it.each([
    ["the default picture", "/img/201512/986786ea246841cd94ede18d1d97ee7a.jpg"],
    ["an article's drawing", "/img/article/12-04.jpg"],
    ["a drawing for a tag outside the list", "/img/article/12-x.jpg"],
  ])("serves %s as a JPEG kept for good", async (_name, path) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    // The max-age is one year in seconds. With immutable, a browser need not ask again within it,
    // so what a path shows has to stay the same.
    expect(reply.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const meta = await sharp(Buffer.from(await reply.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 300, 240]);
    // Sending the ETag back must give 304 without a body, for clients that check again in spite of
    // the long lifetime.
    const again = await fetch(`${server.url}${path}`, {
      headers: { "if-none-match": reply.headers.get("etag") ?? "" },
    });
    expect(again.status).toBe(304);
  });

  // The encoded slash keeps fetch from resolving ".." itself, so the path reaches the server as
  // written. The other two differ from served paths by the number after the dash and by the form
  // and ending of the name.
  it.each(["/img/article/12-16.jpg", "/img/article/..%2Fx.jpg", "/img/article/12.png"])(
    "has no picture at %s",
    async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    },
  );
});
