// Every endpoint of the service, with the request fields in the order the app
// sends them. POST bodies end with the two envelope fields added by the client.

export const ENVELOPE_FIELDS = ["environment", "person_setting"] as const;

export type Method = "GET" | "POST" | "PAGE" | "IMAGE";

export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  /** Form-body fields in wire order, `url` included where the app sends it. */
  readonly fields: readonly string[];
  /** Query keys the app may put on the address, in their order. */
  readonly query?: readonly string[];
}

/** Keys of a list query address, in the order they are written. */
export const LIST_QUERY_KEYS = ["cat", "term", "sort", "page", "tag_id", "s", "scene", "condition"] as const;
/** Preference and user keys that follow the list query keys. */
export const LIST_CONTEXT_KEYS = ["sex", "location", "email"] as const;

const listQuery = [...LIST_QUERY_KEYS, ...LIST_CONTEXT_KEYS];

export const endpoints = {
  clipboard: { method: "POST", path: "/rewrite/clipborad", fields: ["url", "content"] },
  queryDetail: { method: "POST", path: "/rewrite/query_detail?", fields: ["url", "data"] },
  itemPriceCurve: {
    method: "PAGE",
    path: "/rewrite/item_price_curve?item_id=",
    fields: [],
    query: ["item_id", "seller_id"],
  },
  taobaoTime: { method: "POST", path: "/rewrite/taobao_time", fields: ["url"] },
  qiangScript: { method: "GET", path: "/assets/js/taobao_app_qiang_release.js", fields: [] },
  search: { method: "POST", path: "/rewrite/search?", fields: ["url"], query: listQuery },
  guessYouLike: { method: "POST", path: "/rewrite/guess_you_like?", fields: ["url"], query: listQuery },
  tagItemList: { method: "POST", path: "/rewrite/tag_item_list?", fields: ["url"], query: listQuery },
  /** Items at or near their 90-day low today, the biggest drop first; paged like the home page's list. */
  todayDeals: { method: "POST", path: "/rewrite/today_deals?", fields: ["url"], query: listQuery },
  queryTerm2Cat: { method: "GET", path: "/rewrite/query_temr2cat?s=", fields: [], query: ["s"] },
  articles: { method: "POST", path: "/articles_app", fields: ["url", "email", "start", "sort_type"] },
  articleAction: {
    method: "POST",
    path: "/article_action",
    fields: ["url", "article_id", "email", "action", "type"],
  },
  articlePage: { method: "PAGE", path: "/article_app/", fields: [] },
  defaultArticlePicture: {
    method: "IMAGE",
    path: "/img/201512/986786ea246841cd94ede18d1d97ee7a.jpg",
    fields: [],
  },
  login: { method: "POST", path: "/user_auth/login", fields: ["url", "email", "password"] },
  register: {
    method: "POST",
    path: "/user_auth/register",
    fields: ["url", "nick_name", "email", "password", "password_repeated", "check_code", "mobile"],
  },
  forget: { method: "POST", path: "/user_auth/forget", fields: ["url", "mobile", "email"] },
  resetPassword: {
    method: "POST",
    path: "/user_auth/forget?reset",
    fields: ["url", "mobile", "valid", "check", "new1", "new2"],
  },
  logout: { method: "POST", path: "/user_auth/logout", fields: ["url", "email"] },
  agreement: { method: "PAGE", path: "/article/1", fields: [] },
  userActionInfo: { method: "POST", path: "/user_action_info", fields: ["url", "email"] },
  userActionInfoUpdate: {
    method: "POST",
    path: "/user_action_info_update",
    fields: ["url", "mobile", "email", "password", "pic", "person_desc", "city"],
  },
  feedback: { method: "POST", path: "/user_auth/feedback", fields: ["url", "content"] },
  priceWatch: {
    method: "POST",
    path: "/price_watch",
    fields: ["url", "item_id", "email", "action", "target"],
  },
  priceWatches: { method: "POST", path: "/price_watches", fields: ["url", "email"] },
  /** The signed-in user's 浏览记录: "list", "add" (`records`, a JSON array of HistoryRecord) or "clear". */
  browseHistory: { method: "POST", path: "/browse_history", fields: ["url", "email", "action", "records"] },
  /** Price observations from a crawler, one JSON record a line; not the app's. */
  feedPrices: { method: "POST", path: "/feed/prices", fields: [] },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The path without its trailing "?" or query, as a server routes it. */
export function routePath(endpoint: Endpoint): string {
  const q = endpoint.path.indexOf("?");
  return q < 0 ? endpoint.path : endpoint.path.slice(0, q);
}
