// Replies that depend on who asks are kept by no cache: the server is walked
// route by route with a signed-in user's session that is due to slide, so
// every route that reads the session shows it by sending the cookie again,
// and each such reply must say Cache-Control: no-store.
import { endpoints, routePath } from "@tolvi/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSession } from "../src/domain/accounts/sessions";
import { loadSample } from "../src/sample/load";
import { appBody, Client, startAccountServer } from "./accounts-kit";
import { importArticles } from "./articles-kit";
import type { Running } from "./helpers";

const EMAIL = "walker@example.cn";
const DAY = 86_400_000;

/** Every route of the server with its methods, from the framework's own listing. */
function routesOf(server: Running): { path: string; methods: string[] }[] {
  const parents: string[] = [];
  const routes = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split("\n")) {
    const found = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!found) continue;
    const depth = found[1].length / 4;
    const path = (depth > 0 ? parents[depth - 1] : "") + found[2];
    parents[depth] = path;
    if (found[3]) routes.push({ path, methods: found[3].split(", ").filter((m) => m !== "HEAD") });
  }
  return routes;
}

describe("replies that depend on the session", () => {
  let server: Running;
  let userId: number;
  const values: Record<string, string> = {
    email: EMAIL,
    start: "0",
    sort_type: "like",
    action: "add",
    type: "like",
    mobile: "true",
    city: "宁波",
    target: "",
  };

  beforeAll(async () => {
    server = await startAccountServer("sqlite", { settings: { feedToken: "walk-token" } });
    await loadSample(server.store, 20);
    const [articleId] = await importArticles(server.store, 2);
    const [item] = await server.store.db.selectFrom("items").select("item_id").limit(1).execute();
    Object.assign(values, { article_id: String(articleId), item_id: item.item_id, id: String(articleId) });
    const user = new Client(server);
    await user.register(EMAIL);
    await user.post("articleAction", {
      article_id: values.article_id,
      email: EMAIL,
      action: "add",
      type: "like",
    });
    await user.post("priceWatch", { item_id: item.item_id, email: EMAIL, action: "add", target: "" });
    const row = await server.store.db
      .selectFrom("users")
      .select("id")
      .where("email", "=", EMAIL)
      .executeTakeFirstOrThrow();
    userId = row.id;
  });
  afterAll(() => server.stop());

  /** A request to the route as the app would make it, with a session of its own that is due to slide. */
  async function ask(path: string, method: string) {
    const token = await startSession(server.store, userId, Date.now() - 2 * DAY);
    const address = path.replace(/:(\w+)/g, (_m, name: string) => values[name] ?? "x");
    const endpoint = Object.values(endpoints).find((e) => e.method === "POST" && routePath(e) === path);
    const body =
      method === "POST"
        ? appBody(server, endpoint ?? { ...endpoints.taobaoTime, fields: [] }, values)
        : undefined;
    return fetch(`${server.url}${address}`, {
      method,
      headers: {
        cookie: `tolvi_session=${token}`,
        ...(body === undefined ? {} : { "content-type": "application/x-www-form-urlencoded" }),
      },
      body,
    });
  }

  it("carry Cache-Control: no-store, on every route that reads the session", async () => {
    const readers: string[] = [];
    for (const { path, methods } of routesOf(server)) {
      for (const method of methods) {
        const reply = await ask(path, method);
        if (!/tolvi_session=/.test(reply.headers.get("set-cookie") ?? "")) continue;
        readers.push(path);
        expect({ path, method, status: reply.status, cache: reply.headers.get("cache-control") }).toEqual({
          path,
          method,
          status: reply.status,
          cache: "no-store",
        });
      }
    }
    // The walk reached the routes that name a user in their replies.
    expect(readers).toEqual(
      expect.arrayContaining([
        "/articles_app",
        "/article_action",
        "/price_watch",
        "/price_watches",
        "/user_action_info",
        "/user_action_info_update",
        "/user_auth/logout",
      ]),
    );
  });

  it("name the user in the like order of the article column", async () => {
    const reply = await ask("/articles_app", "POST");
    const records = (await reply.json()) as { like?: string | null }[];
    expect(records.map((r) => r.like)).toContain(EMAIL);
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });
});
