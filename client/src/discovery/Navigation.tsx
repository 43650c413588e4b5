/*
 * Lets the reader narrow one category with rows of selectors and page through the matching items.
 * A tap turns the current selection into a list condition, sends it, and then marks the row and
 * resets the list. Replies for new lists and for further pages take the same route into the state,
 * told apart by the base list sent along with them. One request token covers them all, so the
 * latest request wins.
 */
import { Component, type ReactElement, type ReactNode } from "react";
import { View } from "react-native";
import { categoryOf } from "../core/catalogues";
import { colors } from "../core/colors";
import type { PageProps } from "../core/frame";
import { global_varible } from "../core/global";
import {
  get_item_list_from_condition,
  type ItemRecord,
  type ListCondition,
  type ListEntry,
} from "../core/lists";
import { loadMoreStarted, pageApplied, requestFailed } from "../core/listsPaging";
import { RequestToken } from "../core/requestToken";
import { ListPage, SelectorRow } from "./listParts";
import {
  type CategoryRecord,
  initialNavigationState,
  type NavigationState,
  navg_current_query_url,
  type SelectorKind,
  SORT_LABELS,
  tabChanged,
} from "./navigationData";
import { openItem } from "./openItem";

/** The category browser: one top category narrowed by sub-category, style and sort. */
export class Navigation extends Component<PageProps, NavigationState> {
  override state = initialNavigationState();
  private readonly requests = new RequestToken();
  /**
   * Kept so that unmounting within the first 100 ms can cancel the load before it is sent.
   */
  private firstLoad?: ReturnType<typeof setTimeout>;

  /**
   * A route without a title gives an empty string, so the lookup and the heading both receive
   * text.
   */
  private get title(): string {
    return String(this.props.route.title ?? "");
  }

  /**
   * Looked up by title, not by the route's id. An unknown title gives undefined, and the selector
   * rows then fall back to empty lists.
   */
  private get category(): CategoryRecord | undefined {
    return categoryOf(this.title);
  }

  override componentDidMount(): void {
    // The first page asks for the whole category only; "综合排序" is marked but not sent.
    this.firstLoad = setTimeout(() => this.navig_init_data({ cat: global_varible.current_navigator }), 100);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.firstLoad);
    this.requests.close();
  }

  /**
   * The call inside reaches the imported function, not this method, since a bare name never refers
   * to a class member. Null for both arguments describes the selection as it stands, which is what
   * loadMore needs.
   */
  navg_current_query_url(kind: SelectorKind | null, value: string | null): ListCondition {
    return navg_current_query_url(this.state, this.category, global_varible.current_navigator, kind, value);
  }

  /** A selector tap: the request goes out first, then the row's mark and the list reset. */
  nvig_change_tab = (kind: SelectorKind, value: string): void => {
    // The state does not hold this tap yet, so the kind and value are passed along for the
    // condition to take account of them.
    this.navig_init_data(this.navg_current_query_url(kind, value));
    this.setState((state) => tabChanged(state, kind, value));
  };

  /** A new first page; its reply becomes the list. */
  navig_init_data(condition: ListCondition): void {
    // An undefined base marks a new list; loadMore passes the entries already shown instead.
    this.request(condition, undefined);
  }

  private request(condition: ListCondition, base: ListEntry[] | null | undefined): void {
    this.requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      (list) => this.navig_load_data(list, base),
      () => this.setState(requestFailed),
    );
  }

  navig_load_data(list: ListEntry[], base?: ListEntry[] | null): void {
    this.setState((state) => pageApplied(state, list, base));
  }

  /**
   * Extends the list held at the moment of the tap: with two entries shown and a page of one
   * arriving, three result. The spread comes first so that the page number and the entries are
   * added to the current selection. After the first list the page number is 2.
   */
  private loadMore = (): void => {
    const { guess_you_like, guess_you_like_url_page } = this.state;
    this.setState(loadMoreStarted);
    this.request(
      {
        ...this.navg_current_query_url(null, null),
        page: guess_you_like_url_page,
        item_list: guess_you_like,
      },
      guess_you_like,
    );
  };

  private open = (item: ItemRecord): void => openItem(this.props, item);

  private renderSelectors(): ReactElement {
    const s = this.state;
    const category = this.category;
    // A category without styles, or no category, gives an empty list, and the style row is then
    // left out altogether.
    const words = category?.styles ?? [];
    return (
      <View>
        <SelectorRow
          labels={(category?.cats ?? []).map((c) => c.name)}
          marked={s.select_cat_tab}
          markColor={colors.marked}
          onTap={(name) => this.nvig_change_tab("select_cat_tab", name)}
        />
        {words.length > 0 ? (
          <SelectorRow
            labels={words}
            marked={s.select_style_tab}
            markColor={colors.marked}
            gap={3}
            onTap={(word) => this.nvig_change_tab("select_style_tab", word)}
          />
        ) : null}
        <SelectorRow
          labels={SORT_LABELS}
          marked={s.select_sort_tab}
          markColor={colors.marked}
          gap={5}
          onTap={(label) => this.nvig_change_tab("select_sort_tab", label)}
        />
      </View>
    );
  }

  override render(): ReactNode {
    return (
      <ListPage
        host={this.props}
        title={this.title}
        paging={this.state}
        header={this.renderSelectors()}
        onLoadMore={this.loadMore}
        onOpenItem={this.open}
      />
    );
  }
}
