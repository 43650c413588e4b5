// The app's routes: each route id with what its page is given, and the web
// address a route has. A page receives exactly its route's parameters, so
// nothing a page needs travels through the app state.
import type { ArticleRecord, ItemRecord } from "@tolvi/protocol";
import type { StackNavigator } from "./types";

type Record_ = Record<string, unknown>;

/** Route id → the parameters its page is pushed with (undefined: none). */
export interface RouteParams {
  /** The tab routes: the discovery home page, the article column, the personal centre. */
  search: undefined;
  home: undefined;
  mine: undefined;

  Search: undefined;
  PersonalLike: undefined;
  /** The category browser, for a top category of the catalogue. */
  Navigation: {
    /** The category's name, the key into the catalogue; also the page's title. */
    name: string;
    /** The category id list the browser starts from (`current_navigator`). */
    navigator: string | null;
  };
  /** One tag's list: the tag and the `condition` its requests send (none is sent as null). */
  TagItemListPage: { tag_id: string | null; condition: string | null };
  /** A tag group: the group's name, the tag shown first and the condition. */
  TagsItemListPage: { group: string; tag_id: string | null; condition: string | null };
  /** "今日好价". */
  TodayDeals: undefined;

  /**
   * A report: the item record it was opened with, fixed for the page's life;
   * with lookUp, a record holding only the item's number, whose item the page
   * asks the service for first (an address opened while the service was out of reach).
   */
  ItemDetail: { item: ItemRecord; lookUp?: boolean };
  /** The timed purchase for a service item id. */
  QiangItemDetail: { item_id: string | null };
  PriceWatches: undefined;
  VerozeAlgo: undefined;
  /** The marketplace's item page. */
  BuyDetailView: { address: string };

  /** An article page: the record it was opened with (the lists' record wins while they hold it). */
  DetailView: { article: ArticleRecord };

  Login: undefined;
  Register: undefined;
  Forget: undefined;
  ResetPassword: undefined;
  EditPersonInfo: undefined;
  /** "浏览记录". */
  BrowseHistory: undefined;
  /** The collected or liked articles, from the user information record. */
  User_Dynamic: { topic: "collect" | "like"; info: Record_ };

  Introduction: undefined;
  FeedBack: undefined;
  /** One of the service's own pages, by its address. */
  HtmlView: { address: string };
}

export type RouteId = keyof RouteParams;

type ParamsField<K extends RouteId> = RouteParams[K] extends undefined
  ? { readonly params?: undefined }
  : { readonly params: RouteParams[K] };

/** The route of one id: the id, the title its header shows, and its page's parameters. */
export type RouteOf<K extends RouteId> = { readonly id: K; readonly title?: string } & ParamsField<K>;

/** A route of any of the ids in K; with no K, any route of the stack. */
export type Route<K extends RouteId = RouteId> = { [P in K]: RouteOf<P> }[K];

export type Navigator = StackNavigator<Route>;

/** The routes opened without parameters. */
export type PlainRouteId = { [K in RouteId]: RouteParams[K] extends undefined ? K : never }[RouteId];

/** The arguments after the id that a route is opened with: its parameters, when it has any. */
export type ParamsArgs<K extends RouteId> = RouteParams[K] extends undefined ? [] : [params: RouteParams[K]];

export const TAB_IDS = ["home", "search", "mine"] as const;

export type TabId = (typeof TAB_IDS)[number];

export function isTabId(id: unknown): id is TabId {
  return typeof id === "string" && (TAB_IDS as readonly string[]).includes(id);
}

/** The route record for an id and its parameters. */
export function routeOf<K extends RouteId>(id: K, title: string, ...params: ParamsArgs<K>): Route<K> {
  return (params.length > 0 ? { id, title, params: params[0] } : { id, title }) as Route<K>;
}

/** The marketplace item number of a service item id: the id less its three-character prefix. */
const itemNumber = (itemId: unknown) => (typeof itemId === "string" ? itemId.slice(3) : "");

/**
 * The web address of a route that has one, so a page can be named by an
 * address; the other routes live only inside the stack.
 */
export function routeAddress(route: Route): string | undefined {
  switch (route.id) {
    case "search":
      return "/";
    case "home":
      return "/column";
    case "mine":
      return "/me";
    case "ItemDetail":
      return `/item/${itemNumber(route.params.item.item_id)}`;
    case "DetailView":
      return `/article/${encodeURIComponent(String(route.params.article.article_id ?? ""))}`;
    default:
      return undefined;
  }
}

/** What a web address names: a tab route, or the item number or article id of a page. */
export type AddressTarget =
  { id: TabId } | { id: "ItemDetail"; itemNumber: string } | { id: "DetailView"; articleId: string };

/**
 * What an address names; undefined for one it does not read: junk, numbers
 * of a length no item or article has, %-sequences, script text.
 */
export function addressTarget(path: string): AddressTarget | undefined {
  if (path === "/" || path === "") return { id: "search" };
  if (path === "/column") return { id: "home" };
  if (path === "/me") return { id: "mine" };
  // A marketplace item number, as service item ids carry it.
  const item = /^\/item\/(\d{5,19})$/.exec(path);
  if (item) return { id: "ItemDetail", itemNumber: item[1] };
  const article = /^\/article\/([1-9]\d{0,15})$/.exec(path);
  if (article) return { id: "DetailView", articleId: article[1] };
  return undefined;
}
