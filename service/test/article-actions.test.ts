// Likes, collects and article pages on the real server: acts need the named
// user's session and count once, the lists mark the reader's own acts and
// count only the others' likes, pages let no script run and count a read once
// per reader and day.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderArticleBody } from "../src/domain/articles/page";
import { countRead } from "../src/domain/articles/reads";
import { Client, startAccountServer } from "./accounts-kit";
import { importArticles, type ListRecord } from "./articles-kit";
import { describeEachStore, type Running } from "./helpers";

// The tests share one server, three articles and two users. The first test leaves a collect by one
// user and a like by the other, which give the later tests something that could wrongly show up.
describeEachStore("likes and collects", (kind) => {
  let server: Running;
  let ids: number[];
  let me: Client;
  let other: Client;
  const ME = "me@example.com";
  const OTHER = "other@example.com";

  beforeAll(async () => {
    server = await startAccountServer(kind);
    ids = await importArticles(server.store, 3);
    me = new Client(server);
    other = new Client(server);
    expect((await me.register(ME)).json.status).toBe(1);
    expect((await other.register(OTHER)).json.status).toBe(1);
  });
  // If the setup fails before the server is assigned, the optional call keeps a second error from
  // hiding the first.
  afterAll(() => server?.stop());

  // The address defaults to ME whichever client sends the request, so acts by the other user must
  // pass OTHER. Articles may be strings, so that malformed ids can be sent too.
  const act = (client: Client, article: number | string, action: string, type: string, email = ME) =>
    client.post("articleAction", { article_id: String(article), email, action, type });
  const list = async (client: Client, sort: string, email: string) =>
    (await client.post("articles", { email, start: "0", sort_type: sort })).json as unknown as ListRecord[];
  // Gives undefined when the article is not in the list, and toMatchObject then fails.
  const rowOf = async (client: Client, email: string, id: number) =>
    (await list(client, "rcc", email)).find((r) => r.article_id === id);
  // The stored total includes everybody's likes, unlike the like_cnt in a list, which leaves out
  // the reader's own.
  const likeCount = async (id: number) =>
    (
      await server.store.db
        .selectFrom("articles")
        .select("like_cnt")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).like_cnt;

  it("counts a second add once, marks the reader's own acts, and counts only the others' likes", async () => {
    const [a, b] = ids;
    for (const reply of [await act(me, a, "add", "like"), await act(me, a, "add", "like")])
      expect([reply.status, reply.json.status]).toEqual([200, 1]);
    await act(me, b, "add", "collect");
    await act(other, a, "add", "like", OTHER);
    // Three adds make two likes, since the repeated one counts once. Each user then sees like_cnt
    // 1: the total of 2 less their own.
    expect(await likeCount(a)).toBe(2);

    // The address comes back as the app sent it, so the app's own comparison holds.
    expect(await rowOf(me, "Me@Example.com", a)).toMatchObject({
      like: "Me@Example.com",
      like_cnt: 1,
      collect: null,
    });
    expect(await rowOf(other, OTHER, a)).toMatchObject({ like: OTHER, like_cnt: 1 });
    expect(await rowOf(other, OTHER, b)).toMatchObject({ like: null, collect: null });
    // The like list holds collected articles as well: b was collected, never liked.
    expect((await list(me, "like", ME)).map((r) => r.article_id)).toEqual([b, a]);

    // Deleting twice must take off one like, so the total goes from 2 to 1 and not to 0.
    await act(me, a, "delete", "like");
    await act(me, a, "delete", "like");
    // like_cnt stays at 1, because the remaining like is the other user's.
    expect(await rowOf(me, ME, a)).toMatchObject({ like: null, like_cnt: 1 });
    expect(await likeCount(a)).toBe(1);
    expect((await me.info(ME)).json.article).toEqual({
      collect: [{ article_id: b, title: "文章2" }],
      like: [],
    });
    expect((await other.info(OTHER)).json.article).toEqual({
      collect: [],
      like: [{ article_id: a, title: "文章1" }],
    });
  });

  // The other user still likes the first article here, so a list that went by the address without
  // checking the session would show it.
  it.each([
    ["a signed-in user naming nobody", ME, "null", "rcc"],
    ["a signed-in user naming someone else", ME, OTHER, "like"],
  ])("marks nothing and lists no likes for %s", async (_name, _user, email, sort) => {
    const rows = await list(me, sort, email);
    expect(rows.every((r) => r.like === null && r.collect === null)).toBe(true);
    // The check above also passes on an empty list, so the like list is tested for being empty
    // separately.
    if (sort === "like") expect(rows).toEqual([]);
  });

  // The clients are wrapped in functions because the table is built before beforeAll assigns them.
  // Each row changes one thing about an otherwise valid like.
  it.each([
    ["no session", () => new Client(server), {}, 401],
    ["another user's address", () => me, { email: OTHER }, 403],
    ["another site's page", () => me, { origin: "https://evil.example" }, 403],
    ["an unknown article", () => me, { article: "987654" }, 404],
    ["an id that is no number", () => me, { article: "1 or 1=1" }, 400],
    ["an unknown action", () => me, { action: "toggle" }, 400],
    ["an unknown type", () => me, { type: "star" }, 400],
  ] as const)("refuses an act with %s and changes nothing", async (_name, client, change, status) => {
    // The third article is not used by the other tests of this suite, so its count moves only if
    // one of these requests gets through. It is also the one watched when the row names another
    // id.
    const c = "article" in change ? change.article : ids[2];
    const before = await likeCount(ids[2]);
    const fields = {
      article_id: String(c),
      email: "email" in change ? change.email : ME,
      action: "action" in change ? change.action : "add",
      type: "type" in change ? change.type : "like",
    };
    const headers: Record<string, string> = "origin" in change ? { origin: change.origin } : {};
    const reply = await client().post("articleAction", fields, headers);
    expect([reply.status, reply.json.status]).toEqual([status, 0]);
    expect(await likeCount(ids[2])).toBe(before);
  });
});

// One server and one article serve all tests here, and their reads add up in the same counter, so
// the test that expects exact totals has to run first.
describe("an article page", () => {
  let server: Running;
  let id: number;
  beforeAll(async () => {
    server = await startAccountServer();
    [id] = await importArticles(server.store, 1);
  });
  afterAll(() => server?.stop());

  const reads = async () =>
    (
      await server.store.db
        .selectFrom("articles")
        .select("read_cnt")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).read_cnt;

  it("is HTML with a policy that lets no script run, counting a read once per reader", async () => {
    // Sent without a cookie, so the server sees a new reader and hands out a reader cookie.
    const first = await fetch(`${server.url}/article_app/${id}`);
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(first.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
    // Without a script-src, browsers fall back to default-src for scripts, and 'none' blocks them.
    expect(first.headers.get("content-security-policy")).not.toMatch(/script-src/);
    expect(first.headers.get("cache-control")).toBe("no-store");
    const html = await first.text();
    expect(html).toContain("<h1>文章1</h1>");
    expect(html).toContain("<h2>小标题</h2>");
    expect(html).not.toContain("<script");
    // Keeps only the name=value pair, which is what a browser sends back.
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    expect(cookie).toMatch(/^tolvi_reader=/);
    expect(first.headers.get("set-cookie")).toMatch(/HttpOnly/i);

    // Neither request may count: the first repeats a known reader on the same day, the second is a
    // HEAD, even though it carries no cookie.
    await fetch(`${server.url}/article_app/${id}`, { headers: { cookie } });
    await fetch(`${server.url}/article_app/${id}`, { method: "HEAD" });
    expect(await reads()).toBe(1);
    // No cookie again, so this is a second reader and the count goes to 2.
    await fetch(`${server.url}/article_app/${id}`);
    expect(await reads()).toBe(2);
  });

  // countRead takes the time as an argument, so the change of day can be tested without touching
  // the clock.
  it("counts the same reader again on the next day in China time", async () => {
    const token = "abcdefghijklmnopqrstuv";
    // Months count from 0, so 5 is June. China is 8 hours ahead of UTC: 15:30 becomes 23:30, 20
    // minutes later it is 23:50 on the same day, and 40 minutes later 00:10 on 2 June. In UTC all
    // three fall on 1 June, so counting by UTC days would fail the last check.
    const evening = Date.UTC(2026, 5, 1, 15, 30); // 23:30 in China
    expect(await countRead(server.store, id, token, evening)).toBe(true);
    expect(await countRead(server.store, id, token, evening + 20 * 60_000)).toBe(false);
    expect(await countRead(server.store, id, token, evening + 40 * 60_000)).toBe(true);
  });

  // Besides an id with no article, these are forms that a loose number conversion might accept or
  // choke on, such as 1e3, 1.5, 20 digits or an encoded NUL. The page answers 404 to all of them,
  // whereas articleAction answers 400 to an id that is no number.
  it.each(["0", "abc", "987654", "1.5", "-1", "1e3", "99999999999999999999", "%00"])(
    "is a plain 404 page for the id %s",
    async (bad) => {
      const reply = await fetch(`${server.url}/article_app/${bad}`);
      expect(reply.status).toBe(404);
      expect(reply.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(reply.headers.get("content-security-policy")).toMatch(/default-src 'none'/);
      expect(await reply.text()).toContain("没有找到这篇文章");
    },
  );
});

describe("an article body", () => {
  // Each row pairs Markdown with the text that must appear in the output. HTML is escaped instead
  // of removed, and a link or picture with a refused scheme stays as its Markdown source.
  it.each([
    ["a script element", "<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    ["an element with a handler", '<img src="x" onerror="alert(1)">', "&lt;img src=&quot;x&quot; onerror="],
    ["a javascript: link", "[点我](javascript:alert(1))", "[点我](javascript:alert(1))"],
    ["a data: link", "[点我](data:text/html,<b>x</b>)", "[点我](data:text/html,&lt;b&gt;x&lt;/b&gt;)"],
    ["a javascript: autolink", "<javascript:alert(1)>", "&lt;javascript:alert(1)&gt;"],
    ["a javascript: picture", "![图](javascript:alert(1))", "![图](javascript:alert(1))"],
  ])("keeps %s as text", (_name, markdown, text) => {
    const html = renderArticleBody(markdown);
    expect(html).toContain(text);
    // The escaped text alone would not rule out a live element beside it, so the tags themselves
    // are checked too.
    expect(html).not.toMatch(/<(script|img|a)\b/);
  });

  it("links http(s) addresses without a referrer and scales pictures by the page's stylesheet", () => {
    // The exact match also shows that the picture gets no size or style attributes of its own.
    expect(renderArticleBody("[店铺](https://shop.example/a) ![图](https://img.example/a.jpg)")).toBe(
      '<p><a href="https://shop.example/a" rel="nofollow noopener noreferrer">店铺</a> <img src="https://img.example/a.jpg" alt="图"></p>\n',
    );
  });
});
