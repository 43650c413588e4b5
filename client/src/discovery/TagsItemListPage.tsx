import { type ReactElement, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { tagsOfGroup } from "../core/catalogues";
import type { PageProps } from "../core/frame";
import { setGlobal } from "../core/global";
import { get_tag_item_list_from_condition, type ListEntry, type MergedTagReply } from "../core/lists";
import { loadMoreStarted, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
import { DescriptionBand, ListPage, SelectorRow } from "./listParts";
import { initialTagsListState, type TagAsk, tagCondition, tagReplyApplied } from "./tagListData";

const EMPTY: ListEntry[] = [];

/** A tag group of the catalogue: a row of its tags and the list of the chosen one. */
export function TagsItemListPage(props: PageProps<"TagsItemListPage">): ReactElement {
  const { group, tag_id, condition } = props.route.params;
  const [s, setState] = useState(initialTagsListState);
  const requests = useRequests();
  // The tag asked: the route's at first, then the one chosen in the tag row.
  const tag = useRef<TagAsk>({ tag_id, condition });

  const tags_load_data = (reply: MergedTagReply, base: ListEntry[] | null) =>
    setState((state) => ({ ...state, ...tagReplyApplied(state, reply, base) }));

  const request = (page: number, itemList: ListEntry[] | null) =>
    requests.send<MergedTagReply>(
      (onReply, onFail, signal) =>
        get_tag_item_list_from_condition(tagCondition(tag.current, page, itemList), onReply, onFail, signal),
      (reply) => tags_load_data(reply, itemList),
      () => setState((state) => ({ ...state, ...requestFailed })),
    );

  /** A first page of the current tag; its reply replaces the list shown. */
  const get_data = (page: number) => request(page, EMPTY);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, 100 ms after the page first shows
  useEffect(() => {
    // The hand-over values the discovery page names are the ones the route brought.
    setGlobal({ current_tag_id: tag_id, current_tag_condition: condition });
    const firstLoad = setTimeout(() => get_data(initialTagsListState().guess_you_like_url_page), 100);
    return () => clearTimeout(firstLoad);
  }, []);

  /** A tap in the tag row, also on the tag already chosen: that tag from page 0. */
  const change_tag = (name: string, id: string) => {
    tag.current = { ...tag.current, tag_id: id };
    setGlobal({ current_tag_id: id });
    setState((state) => ({
      ...state,
      select_tag_name: name,
      guess_you_like_url_page: 0,
      guess_you_like_url_page_more: true,
    }));
    get_data(0);
  };

  const loadMore = () => {
    const { guess_you_like, guess_you_like_url_page } = s;
    setState((state) => ({ ...state, ...loadMoreStarted }));
    request(guess_you_like_url_page, guess_you_like);
  };

  const tags = tagsOfGroup(group);
  const ids = new Map(tags);
  const names = tags.map(([name]) => name);
  const header = (
    <View>
      <SelectorRow
        labels={names}
        marked={s.select_tag_name ?? names[0] ?? null}
        markColor="red"
        onTap={(name) => change_tag(name, ids.get(name) ?? "")}
      />
      <View style={styles.gap} />
      <DescriptionBand text={s.tag_desc} />
    </View>
  );
  return <ListPage host={props} title={group} paging={s} header={header} onLoadMore={loadMore} />;
}

const styles = StyleSheet.create({
  gap: { height: 5 },
});
