// Which page each route id shows. Only the root names the pages of every
// subsystem; pages open one another by route id.
import type { ComponentType, ReactElement } from "react";
import { BrowseHistory } from "../account/BrowseHistory";
import { EditPersonInfo } from "../account/EditPersonInfo";
import { Forget } from "../account/Forget";
import { Login } from "../account/Login";
import { Mine } from "../account/Mine";
import { Register } from "../account/Register";
import { ResetPassword } from "../account/ResetPassword";
import { User_Dynamic } from "../account/User_Dynamic";
import { DetailView } from "../articles/DetailView";
import { Home } from "../articles/Home";
import type { PageProps } from "../core/frame";
import type { JsonRecord } from "../core/global";
import { About } from "../discovery/About";
import { Navigation } from "../discovery/Navigation";
import { Search } from "../discovery/Search";
import { TagItemListPage } from "../discovery/TagItemListPage";
import { TagsItemListPage } from "../discovery/TagsItemListPage";
import { TodayDeals } from "../discovery/TodayDeals";
import { BuyDetailView } from "../help/BuyDetailView";
import { FeedBack } from "../help/FeedBack";
import { HtmlView } from "../help/HtmlView";
import { Introduction } from "../help/Introduction";
import { PersonalLike } from "../help/PersonalLike";
import { VerozeAlgo } from "../help/VerozeAlgo";
import type { Navigator, Route, RouteId } from "../navigation/routes";
import { ItemDetail } from "../report/ItemDetail";
import { PriceWatches } from "../report/PriceWatches";
import { QiangItemDetail } from "../report/QiangItemDetail";

/** Each page takes exactly its own route's parameters. */
export const PAGES: { readonly [K in RouteId]: ComponentType<PageProps<K>> } = {
  search: About,
  home: Home,
  mine: Mine,
  Search,
  PersonalLike,
  Navigation,
  TagItemListPage,
  TagsItemListPage,
  TodayDeals,
  ItemDetail,
  QiangItemDetail,
  PriceWatches,
  VerozeAlgo,
  BuyDetailView,
  DetailView,
  Login,
  Register,
  Forget,
  ResetPassword,
  EditPersonInfo,
  BrowseHistory,
  User_Dynamic,
  Introduction,
  FeedBack,
  HtmlView,
};

/** Whether a record kept outside the app (a browser's history) is a route this build opens. */
export function isRoute(record: unknown): record is Route {
  if (typeof record !== "object" || record === null) return false;
  const { id, title, params } = record as { id?: unknown; title?: unknown; params?: unknown };
  return (
    typeof id === "string" &&
    Object.hasOwn(PAGES, id) &&
    (title === undefined || typeof title === "string") &&
    (params === undefined || (typeof params === "object" && params !== null))
  );
}

/** The page of a route, created with the stack and the start record. */
export function renderPage<K extends RouteId>(
  route: Route<K>,
  navigator: Navigator,
  user_info: JsonRecord | null,
): ReactElement {
  const Page: ComponentType<PageProps<K>> = PAGES[route.id];
  return <Page navigator={navigator} route={route} user_info={user_info} />;
}
