import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { tagsOfGroup } from "../core/catalogues";
import type { PageProps } from "../core/frame";
import { setGlobal } from "../core/global";
import {
  get_tag_item_list_from_condition,
  type ItemRecord,
  type ListEntry,
  type MergedTagReply,
} from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { RequestToken } from "../core/requestToken";
import { DescriptionBand, ListPage, SelectorRow } from "./listParts";
import { openItem } from "./openItem";
import { initialTagsListState, type TagsListState, tagCondition, tagReplyApplied } from "./tagListData";

const EMPTY: ListEntry[] = [];

/** A tag group of the catalogue: a row of its tags and the list of the chosen one. */
export class TagsItemListPage extends Component<PageProps, TagsListState> {
  override state = initialTagsListState();
  private readonly requests = new RequestToken();
  private firstLoad?: ReturnType<typeof setTimeout>;

  private get title(): string {
    return String(this.props.route.title ?? "");
  }

  override componentDidMount(): void {
    this.firstLoad = setTimeout(() => this.get_data(), 100);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.firstLoad);
    this.requests.close();
  }

  private request(page: number, itemList: ListEntry[] | null): void {
    this.requests.send<MergedTagReply>(
      (onReply, onFail, signal) =>
        get_tag_item_list_from_condition(tagCondition(page, itemList), onReply, onFail, signal),
      (reply) => this.tags_load_data(reply, itemList),
      () => this.setState(requestFailed),
    );
  }

  /** A first page of the current tag; its reply replaces the list shown. */
  get_data(page = this.state.guess_you_like_url_page): void {
    this.request(page, EMPTY);
  }

  tags_load_data(reply: MergedTagReply, base: ListEntry[] | null): void {
    this.setState((state) => tagReplyApplied(state, reply, base));
  }

  /** A tap in the tag row, also on the tag already chosen: that tag from page 0. */
  change_tag = (name: string, id: string): void => {
    setGlobal({ current_tag_id: id });
    this.setState({ select_tag_name: name, guess_you_like_url_page: 0, guess_you_like_url_page_more: true });
    this.get_data(0);
  };

  private loadMore = (): void => {
    const { guess_you_like, guess_you_like_url_page } = this.state;
    this.setState(loadMoreStarted);
    this.request(guess_you_like_url_page, guess_you_like);
  };

  private open = (item: ItemRecord): void => openItem(this.props, item);

  override render(): ReactNode {
    const s = this.state;
    const tags = tagsOfGroup(this.title);
    const ids = new Map(tags);
    const names = tags.map(([name]) => name);
    const header = (
      <View>
        <SelectorRow
          labels={names}
          marked={s.select_tag_name ?? names[0] ?? null}
          markColor="red"
          onTap={(name) => this.change_tag(name, ids.get(name) ?? "")}
        />
        <View style={styles.gap} />
        <DescriptionBand text={s.tag_desc} />
      </View>
    );
    return (
      <ListPage
        host={this.props}
        title={this.title}
        paging={s}
        header={header}
        onLoadMore={this.loadMore}
        onOpenItem={this.open}
      />
    );
  }
}

const styles = StyleSheet.create({
  gap: { height: 5 },
});
