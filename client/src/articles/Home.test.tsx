/*
 * Exercises the article column, its rows and the article page against a fake service that holds
 * requests until a test answers them, so the state before and after a reply can both be checked.
 * Setup resets the modules and then fills settings and global state; showColumn imports Home after
 * that, so the pages and the tests work on the same fresh copies. Tests look at the drawn rows, at
 * the request bodies in the order they were sent, and at the routes pushed on a fake navigator.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeService, fakeService, type HeldRequest } from "../../test/fakeService";
import { answer, fakeNavigator, nthRequest } from "../../test/pageKit";
import { drawnPictures } from "../../test/pictures";
import type { PageProps } from "../core/frame";
import type { GlobalState } from "../core/global";
import type * as rules from "./articleRules";
import { articlePicture } from "./articleRules";

// Every drawing of a row asks for its picture once, so this counts drawings per row.
vi.mock("./articleRules", async (importOriginal) => {
  // The spy wraps the real rule, so rows still get true addresses while the calls are recorded;
  // the other rules stay as they are.
  const original = await importOriginal<typeof rules>();
  return { ...original, articlePicture: vi.fn(original.articlePicture) };
});

const BASE = "http://svc.example:8080";
const USER = "me@example.com";

/** Article records as the service sends them. */
function records(from: number, count: number, extra: Record<string, unknown> = {}) {
  // Ids run on from the first: records(20, 2) gives 20 and 21, titled 文章20 and 文章21. The extra
  // fields are spread last, so they override the defaults in every record made.
  return Array.from({ length: count }, (_, i) => ({
    article_id: from + i,
    title: `文章${from + i}`,
    author: "林小满",
    tag_1: "女装",
    article_from_name: "Tolvi编辑部",
    pic: `../img/article/${from + i}-00.jpg`,
    read_cnt: 12,
    like_cnt: 5,
    like: null,
    collect: null,
    ...extra,
  }));
}
const reply = (list: unknown[]) => JSON.stringify(list);

/** A field of a form body as sent (values are raw). */
function field(body: string, name: string): string | undefined {
  // The name must follow the start of the body or an ampersand, so asking for "type" does not
  // match inside "sort_type". A value ends at the next ampersand, and a field that was not sent
  // gives undefined.
  return new RegExp(`(?:^|&)${name}=([^&]*)`).exec(body)?.[1];
}

let service: FakeService;
let global_varible: GlobalState;
beforeEach(async () => {
  // Each test starts a new run of the app: fresh modules, so a fresh cache.
  vi.resetModules();
  service = fakeService();
  // Imported after the reset, so these are the copies Home will read when showColumn loads it. A
  // copy imported at the top of the file would be another instance, and setting it would not reach
  // the page.
  (await import("../core/settings")).settings.serviceBase = BASE;
  global_varible = (await import("../core/global")).global_varible;
  global_varible.user_info = null;
  // The first test expects exactly this object, in this member order, as person_setting in the
  // request body.
  global_varible.user_profile_setting = { sex: "girl", location: "school" };
});
afterEach(() => service.restore());

/**
 * Loads Home only when called, after the setup has reset the modules. NoticeLayer is drawn beside
 * the column so that failure notices can be found on the screen. Home and its props are handed
 * back too, so a test can mount the column a second time without loading it afresh.
 */
async function showColumn() {
  const { Home } = await import("./Home");
  const stack = fakeNavigator();
  const props: PageProps<"home"> = { navigator: stack.navigator, route: { id: "home" }, user_info: null };
  const { NoticeLayer } = await import("../core/notice");
  const view = render(
    <>
      <Home {...props} />
      <NoticeLayer />
    </>,
  );
  return { ...view, ...stack, Home, props };
}

/**
 * Null when neither text is there, as when the footer gives way to the 加载失败 notice.
 */
const footer = () => screen.queryByText("加载更多") ?? screen.queryByText("...");
/**
 * The pattern covers the whole text, so only titles match, and they come in the order the rows are
 * drawn.
 */
const rowTitles = () => screen.queryAllByText(/^文章\d+$/).map((el) => el.textContent);
/**
 * Climbs from the title to the row around it. Pass a root when the article page is open as well:
 * getByText throws when the same title is found twice.
 */
const rowOf = (title: string, root: HTMLElement = document.body) =>
  within(root).getByText(title).closest('[data-testid="article-row"]') as HTMLElement;
/**
 * Leaves out the like and collect icons by their "/icon/" address, so only the article's own
 * picture remains.
 */
const pictureOf = (title: string) => drawnPictures(rowOf(title)).filter((src) => !src.includes("/icon/"));
/**
 * One entry per request in sending order, such as "pop@8" for the second page of 热门.
 */
const sent = () => service.requests.map((r) => `${field(r.body, "sort_type")}@${field(r.body, "start")}`);

describe("the article column", () => {
  it('shows "..." until the first reply, then the rows and "加载更多"; pages go on at 8 and 16', async () => {
    await showColumn();
    expect(footer()?.textContent).toBe("...");
    const first = await nthRequest(service, 1);
    expect(first.path).toBe("/articles_app");
    // Pins the order of the fields and their raw, unescaped values; with nobody signed in, email
    // is the word null.
    expect(first.body).toMatch(
      /^url=http:\/\/svc\.example:8080\/articles_app&email=null&start=0&sort_type=pop&environment=\{.*\}&person_setting=\{"sex":"girl","location":"school"\}$/,
    );
    await answer(first, reply(records(1, 8)));
    expect([rowTitles().length, footer()?.textContent]).toEqual([8, "加载更多"]);

    fireEvent.click(screen.getByText("加载更多"));
    expect(footer()?.textContent).toBe("...");
    // The footer is disabled while a page is on its way, so this tap must send nothing. If it did,
    // the list below would hold a fourth entry.
    fireEvent.click(screen.getByText("..."));
    // An empty page still moves the start on by 8, so the next request asks from 16.
    await answer(await nthRequest(service, 2), reply([]));
    fireEvent.click(screen.getByText("加载更多"));
    expect(sent()).toEqual(["pop@0", "pop@8", "pop@16"]);
  });

  it("counts an empty array as a page and offers 加载更多 again", async () => {
    await showColumn();
    await answer(await nthRequest(service, 1), "[]", 200);
    expect([rowTitles(), footer()?.textContent]).toEqual([[], "加载更多"]);
    fireEvent.click(screen.getByText("加载更多"));
    expect(sent()).toEqual(["pop@0", "pop@8"]);
  });

  it.each([
    ["a failed request", "", 500],
    ["text that is no JSON", "<html>", 200],
  ])("says 加载失败 after %s, and 重新加载 asks the same page again", async (_name, text, status) => {
    await showColumn();
    await answer(await nthRequest(service, 1), text, status);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText("加载失败")).toBeTruthy();
    fireEvent.click(screen.getByText("重新加载"));
    // The failed page does not move the start: the second request asks from 0 again.
    expect(sent()).toEqual(["pop@0", "pop@0"]);
  });

  it("asks a first page that failed again when the network comes back", async () => {
    await showColumn();
    await answer(await nthRequest(service, 1), "", 502);
    // Nothing is tapped here; the browser's online event alone has to bring the second request.
    window.dispatchEvent(new Event("online"));
    expect(sent()).toEqual(["pop@0", "pop@0"]);
  });

  it("takes a JSON object's member values in member order", async () => {
    await showColumn();
    const [a, b] = records(1, 2);
    // The member x holds article 2 and y holds article 1, so the rows must come as 2, 1 and not
    // sorted by id.
    await answer(await nthRequest(service, 1), JSON.stringify({ x: b, y: a }));
    expect(rowTitles()).toEqual(["文章2", "文章1"]);
  });

  it("fetches each ordering's first page once, however often the tabs are switched, and shows each reply only on its tab", async () => {
    await showColumn();
    fireEvent.click(screen.getByText("最新"));
    fireEvent.click(screen.getByText("热门"));
    fireEvent.click(screen.getByText("最新"));
    // Three switches after the first showing, yet two requests: a list whose first page is still
    // on its way is not asked for again.
    expect(sent()).toEqual(["pop@0", "rcc@0"]);
    // The 热门 reply arrives while 最新 is shown, so no row may appear until the second request is
    // answered.
    await answer(service.requests[0], reply(records(1, 3)));
    expect(rowTitles()).toEqual([]);
    await answer(service.requests[1], reply(records(20, 2)));
    expect(rowTitles()).toEqual(["文章20", "文章21"]);

    fireEvent.click(screen.getByText("热门"));
    expect([rowTitles(), sent().length]).toEqual([["文章1", "文章2", "文章3"], 2]);
    // Two tabs are selected at once: the ordering in the header and the app's own 专栏 tab in the
    // footer.
    expect(screen.getAllByRole("tab", { selected: true }).map((tab) => tab.textContent)).toEqual([
      "热门",
      "专栏",
    ]);
  });

  it("finds the lists already fetched when the column is created again", async () => {
    const first = await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 8)));
    // Unmounting drops the component's state but not the loaded modules, so the lists they keep
    // are still there for the second mount, and the request count stays at 1.
    first.unmount();
    const again = render(<first.Home {...first.props} />);
    expect([rowTitles().length, service.requests.length]).toEqual([8, 1]);
    again.unmount();
  });

  it('sends email as null for "关注" when nobody is signed in', async () => {
    await showColumn();
    fireEvent.click(screen.getByText("关注"));
    expect(field(service.last().body, "email")).toBe("null");
  });

  it("draws a row: byline with the source in red, reads, likes + 1 when liked, collect text, the rewritten picture", async () => {
    await showColumn();
    await answer(
      await nthRequest(service, 1),
      reply(records(1, 1, { like: "other@example.com", like_cnt: 5 })),
    );
    // The like mark holds another user's address, and the row still counts it: 5 from the record
    // plus 1 is shown as 6.
    const row = within(rowOf("文章1"));
    expect(row.getByText(/^林小满 \| 女装 \|/).textContent).toBe("林小满 | 女装 | Tolvi编辑部");
    expect(getComputedStyle(row.getByText("Tolvi编辑部")).color).toBe("rgb(205, 63, 29)");
    expect(row.getByText("阅读12")).toBeTruthy();
    expect(within(row.getByTestId("article-like")).getByText("6")).toBeTruthy();
    expect(row.getByTestId("article-collect").textContent).toBe("收藏");
    // The leading ".." of the sent path is replaced by the service's base address.
    expect(pictureOf("文章1")).toEqual([`${BASE}/img/article/1-00.jpg`]);
  });
});

describe("drawing rows", () => {
  it("draws shown rows once when a page is appended, and again only the row whose record changed", async () => {
    global_varible.user_info = { email: USER, login: true };
    const { articlePicture: drawn } = await import("./articleRules");
    // Forgets only the calls recorded so far; the mock goes on calling the real rule.
    vi.mocked(drawn).mockClear();
    const drawings = () => {
      const counts: Record<string, number> = {};
      // Keyed by the record's raw picture path, which differs for each article here, so every
      // count belongs to one row.
      for (const [pic] of vi.mocked(drawn).mock.calls) counts[String(pic)] = (counts[String(pic)] ?? 0) + 1;
      return counts;
    };
    await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 2)));
    fireEvent.click(screen.getByText("加载更多"));
    await answer(await nthRequest(service, 2), reply(records(3, 1)));
    fireEvent.click(within(rowOf("文章2")).getByTestId("article-like"));
    await answer(service.last(), '{"status":1}');
    // Rows 1 and 2 are drawn with the first page and row 3 with the second; the like then draws
    // row 2 once more. The service's confirmation adds no drawing, and row 1 stays at 1 because
    // its record never changed.
    expect(drawings()).toEqual({
      "../img/article/1-00.jpg": 1,
      "../img/article/2-00.jpg": 2,
      "../img/article/3-00.jpg": 1,
    });
  });
});

describe("liking and collecting", () => {
  // Runs after the outer setup, which has just set user_info to null, so the order of the two
  // decides that these tests are signed in.
  beforeEach(() => {
    global_varible.user_info = { email: USER, login: true };
  });

  const likeOf = (title: string, root?: HTMLElement) =>
    within(rowOf(title, root)).getByTestId("article-like");
  const collectOf = (title: string) => within(rowOf(title)).getByTestId("article-collect");

  it("likes at once, keeps 6 once the service took it, and takes the like back to 5 with delete", async () => {
    await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 1)));
    fireEvent.click(likeOf("文章1"));
    const add = service.last();
    expect(add.path).toBe("/article_action");
    expect(add.body).toMatch(
      /^url=http:\/\/svc\.example:8080\/article_action&article_id=1&email=me@example\.com&action=add&type=like&environment=/,
    );
    // Checked before the request is answered: the count and the pressed state must not wait for
    // the service.
    expect([likeOf("文章1").textContent, likeOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "6",
      "true",
    ]);
    await answer(add, '{"status":1}');
    expect([likeOf("文章1").textContent, likeOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "6",
      "true",
    ]);

    fireEvent.click(likeOf("文章1"));
    // The first press left the user's own address in the like mark, which is what turns the second
    // press into a delete.
    expect(field(service.last().body, "action")).toBe("delete");
    await answer(service.last(), '{"status":1}');
    expect([likeOf("文章1").textContent, likeOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "5",
      "false",
    ]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Each case brings a function that ends a held request in its own way; the test uses the same
  // one for the like and then for the collect.
  it.each<[string, (request: HeldRequest) => Promise<void>]>([
    ["refuses it for want of a session", (r) => r.reply('{"status":0,"msg":"请先登录"}', 401)],
    ["answers with a flag of 0", (r) => r.reply('{"status":0,"msg":"没有这篇文章"}')],
    ["fails on its side", (r) => r.reply("", 500)],
    ["cannot be reached", (r) => r.fail()],
  ])("returns the row to its state with a notice when the service %s", async (_name, end) => {
    await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 1, { collect: USER })));
    fireEvent.click(likeOf("文章1"));
    fireEvent.click(within(rowOf("文章1")).getByTestId("article-collect"));
    // The first request is the list itself; the like and the collect follow in the order they were
    // tapped.
    const [like, collect] = service.requests.slice(1);
    expect([likeOf("文章1").textContent, collectOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "6",
      "false",
    ]);

    // Only the like has failed at this point. Its return to 5 must leave the collect alone, which
    // is still waiting and still shown as taken back.
    await act(() => end(like));
    expect([likeOf("文章1").textContent, likeOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "5",
      "false",
    ]);
    expect(screen.getByRole("status").textContent).toBe("点赞没有成功，请检查网络或重新登录后再试");
    expect(collectOf("文章1").getAttribute("aria-pressed")).toBe("false");

    await act(() => end(collect));
    expect(collectOf("文章1").getAttribute("aria-pressed")).toBe("true");
    // getByRole throws on more than one match, so the second notice must have taken the place of
    // the first.
    expect(screen.getByRole("status").textContent).toBe("取消收藏没有成功，请检查网络或重新登录后再试");
  });

  it("takes back only what a failed action changed, not a later change to the same mark", async () => {
    await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 1)));
    fireEvent.click(likeOf("文章1"));
    fireEvent.click(likeOf("文章1"));
    // The mark goes from null to the user and back to null, so 5, 6, 5. The delete is then
    // confirmed first and the add fails last; that late failure must leave the row at 5 and
    // unpressed.
    const [add, remove] = service.requests.slice(1);
    await answer(remove, '{"status":1}');
    await act(() => add.fail());
    expect([likeOf("文章1").textContent, likeOf("文章1").getAttribute("aria-pressed")]).toEqual([
      "5",
      "false",
    ]);
  });

  it("sends add for a record whose like holds another value, and collects without a count", async () => {
    await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 1, { like: "someone", collect: USER })));
    fireEvent.click(likeOf("文章1"));
    // A mark counts as the user's own only when it equals the signed-in address. "someone" does
    // not, so the press adds, while the collect mark does and is deleted.
    expect(field(service.last().body, "action")).toBe("add");
    const collect = within(rowOf("文章1")).getByTestId("article-collect");
    fireEvent.click(collect);
    expect([field(service.last().body, "action"), field(service.last().body, "type")]).toEqual([
      "delete",
      "collect",
    ]);
  });

  it("opens the article page with the same record, and a like there shows in the row", async () => {
    const column = await showColumn();
    await answer(await nthRequest(service, 1), reply(records(7, 1)));
    fireEvent.click(within(column.container).getByText("文章7"));
    const route = column.pushed[0];
    // Fails with a plain message if another route was pushed, and narrows the route's type so that
    // it fits DetailView's props.
    if (route?.id !== "DetailView") throw new Error("no article page opened");
    expect(route).toMatchObject({ title: "文章7", params: { article: { article_id: 7 } } });
    const { DetailView } = await import("./DetailView");
    // The column stays mounted beside the page, so a change made in either place can be checked in
    // both.
    const page = render(<DetailView navigator={column.navigator} route={route} user_info={null} />);
    const frame = page.container.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe(`${BASE}/article_app/7`);
    // With scripts off, the web view is a sandboxed frame that must not be granted allow-scripts.
    expect(frame?.getAttribute("sandbox")).not.toContain("allow-scripts");

    const pageLike = within(page.container).getByTestId("article-like");
    fireEvent.click(pageLike);
    await answer(service.last(), '{"status":1}');
    expect(pageLike.textContent).toBe("6");
    expect(likeOf("文章7", column.container).textContent).toBe("6");
    // Now the other way round: the row's button takes the like back, and the open page drops from
    // 6 to 5.
    fireEvent.click(likeOf("文章7", column.container));
    await answer(service.last(), '{"status":1}');
    expect(pageLike.textContent).toBe("5");
  });
});

describe("the picture rule", () => {
  // Shown for a missing or empty picture and for the listed forms that are neither a "../" path
  // nor a whole http or https address, even when "//www" occurs in them.
  const fallback = `${BASE}/img/201512/986786ea246841cd94ede18d1d97ee7a.jpg`;
  it.each([
    ["../img/a.jpg", `${BASE}/img/a.jpg`],
    ["http://img.example/a.jpg", "http://img.example/a.jpg"],
    ["https://www.example.com/a.jpg", "https://www.example.com/a.jpg"],
    [undefined, fallback],
    ["", fallback],
    ["img/a.jpg", fallback],
    ["//www.example.com/a.jpg", fallback],
    ["javascript:alert(1)//www", fallback],
  ])("shows %j as %s", (pic, shown) => {
    // This is the copy imported at the top, not one loaded after the reset. That does no harm,
    // since the base is passed in as an argument.
    expect(articlePicture(pic, BASE)).toBe(shown);
  });

  it("keeps a whole address on a host without www, the service's own among them", async () => {
    await showColumn();
    await act(() => service.requests[0]?.reply(reply(records(3, 1))));
    expect(pictureOf("文章3")).toEqual([`${BASE}/img/article/3-00.jpg`]);
  });
});

describe("signed out", () => {
  it("a like or collect opens 登录 with the route title 登陆 and sends nothing", async () => {
    const column = await showColumn();
    await answer(await nthRequest(service, 1), reply(records(1, 1)));
    fireEvent.click(within(rowOf("文章1")).getByTestId("article-like"));
    fireEvent.click(within(rowOf("文章1")).getByTestId("article-collect"));
    // Each tap pushes its own login route; the first does not hold back the second.
    expect(column.pushed).toEqual([
      { id: "Login", title: "登陆" },
      { id: "Login", title: "登陆" },
    ]);
    // The one request is the list's first page. ArticleAction returns before it patches the record
    // or sends anything, so the mark below stays unpressed too.
    expect(service.requests).toHaveLength(1);
    expect(within(rowOf("文章1")).getByTestId("article-like").getAttribute("aria-pressed")).toBe("false");
  });
});
