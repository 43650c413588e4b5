import { Component, type ReactNode } from "react";
import type { PageProps } from "../core/frame";
import {
  get_tag_item_list_from_condition,
  type ItemRecord,
  type ListEntry,
  type MergedTagReply,
} from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { RequestToken } from "../core/requestToken";
import { DescriptionBand, ListPage } from "./listParts";
import { openItem } from "./openItem";
import { initialTagListState, type TagListState, tagCondition, tagReplyApplied } from "./tagListData";

/** The curated list of one tag, titled with the tag's name from the service. */
export class TagItemListPage extends Component<PageProps, TagListState> {
  override state = initialTagListState();
  private readonly requests = new RequestToken();
  private firstLoad?: ReturnType<typeof setTimeout>;

  override componentDidMount(): void {
    this.firstLoad = setTimeout(() => this.request(0, undefined), 100);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.firstLoad);
    this.requests.close();
  }

  /** One page of the current tag, merged onto itemList (none: the reply is the list). */
  private request(page: number, itemList: ListEntry[] | null | undefined): void {
    this.requests.send<MergedTagReply>(
      (onReply, onFail, signal) =>
        get_tag_item_list_from_condition(tagCondition(page, itemList), onReply, onFail, signal),
      (reply) => this.tag_load_data_helper(reply, itemList),
      () => this.setState(requestFailed),
    );
  }

  tag_load_data_helper(reply: MergedTagReply, base?: ListEntry[] | null): void {
    this.setState((state) => tagReplyApplied(state, reply, base));
  }

  private loadMore = (): void => {
    const { guess_you_like, guess_you_like_url_page } = this.state;
    this.setState(loadMoreStarted);
    this.request(guess_you_like_url_page, guess_you_like);
  };

  private open = (item: ItemRecord): void => openItem(this.props, item);

  override render(): ReactNode {
    const s = this.state;
    return (
      <ListPage
        host={this.props}
        title={s.tag_name ?? "标签页"}
        paging={s}
        header={s.tag_desc ? <DescriptionBand text={s.tag_desc} /> : null}
        onLoadMore={this.loadMore}
        onOpenItem={this.open}
      />
    );
  }
}
