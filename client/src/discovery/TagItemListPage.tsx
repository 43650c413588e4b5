import { type ReactElement, useEffect, useState } from "react";
import type { PageProps } from "../core/frame";
import { setGlobal } from "../core/global";
import { get_tag_item_list_from_condition, type ListEntry, type MergedTagReply } from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
import { DescriptionBand, ListPage } from "./listParts";
import { initialTagListState, tagCondition, tagReplyApplied } from "./tagListData";

/** The curated list of one tag, titled with the tag's name from the service. */
export function TagItemListPage(props: PageProps<"TagItemListPage">): ReactElement {
  const tag = props.route.params;
  const [s, setState] = useState(initialTagListState);
  const requests = useRequests();

  const tag_load_data_helper = (reply: MergedTagReply, base?: ListEntry[] | null) =>
    setState((state) => ({ ...state, ...tagReplyApplied(state, reply, base) }));

  /** One page of the current tag, merged onto itemList (none: the reply is the list). */
  const request = (page: number, itemList: ListEntry[] | null | undefined) =>
    requests.send<MergedTagReply>(
      (onReply, onFail, signal) =>
        get_tag_item_list_from_condition(tagCondition(tag, page, itemList), onReply, onFail, signal),
      (reply) => tag_load_data_helper(reply, itemList),
      () => setState((state) => ({ ...state, ...requestFailed })),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, 100 ms after the page first shows
  useEffect(() => {
    // The hand-over values the discovery page names are the ones the route brought.
    setGlobal({ current_tag_id: tag.tag_id, current_tag_condition: tag.condition });
    const firstLoad = setTimeout(() => request(0, undefined), 100);
    return () => clearTimeout(firstLoad);
  }, []);

  const loadMore = () => {
    const { guess_you_like, guess_you_like_url_page } = s;
    setState((state) => ({ ...state, ...loadMoreStarted }));
    request(guess_you_like_url_page, guess_you_like);
  };

  return (
    <ListPage
      host={props}
      title={s.tag_name ?? "标签页"}
      paging={s}
      header={s.tag_desc ? <DescriptionBand text={s.tag_desc} /> : null}
      onLoadMore={loadMore}
    />
  );
}
