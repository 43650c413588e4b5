// Requests and reply rules shared by the two tag item list pages.

import type { ListCondition, ListEntry, MergedTagReply } from "../core/lists";
import { type ListPaging, pageApplied } from "../core/listsPaging";

export interface TagListState extends ListPaging {
  /** The tag's name from the last reply; the header title. */
  tag_name: string | null;
  /** The tag's description from the last reply, shown above the grid. */
  tag_desc: string | null;
}

export interface TagsListState extends TagListState {
  /** The tag chosen in the tag row; none marks the first. */
  select_tag_name: string | null;
}

export function initialTagListState(): TagListState {
  return {
    tag_name: null,
    tag_desc: null,
    guess_you_like: null,
    guess_you_like_url_page: 0,
    guess_you_like_url_page_more: true,
    guess_you_like_url_page_loading: false,
  };
}

export function initialTagsListState(): TagsListState {
  return { ...initialTagListState(), guess_you_like_url_page_loading: true, select_tag_name: null };
}

/** The tag and the condition a tag page asks with; both are always sent. */
export interface TagAsk {
  tag_id: string | null;
  condition: string | null;
}

/** A tag page's request: the page number, then the tag and the condition. */
export function tagCondition(tag: TagAsk, page: number, item_list?: ListEntry[] | null): ListCondition {
  const condition: ListCondition = { page, tag_id: tag.tag_id, condition: tag.condition };
  if (item_list !== undefined) condition.item_list = item_list;
  return condition;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A reply applied: the paging rule, then the tag's name and description as sent. */
export function tagReplyApplied(
  state: TagListState,
  reply: MergedTagReply,
  base: ListEntry[] | null | undefined,
): TagListState {
  return {
    ...pageApplied(state, reply.tag_item_list, base),
    tag_desc: textOrNull(reply.tag_desc),
    tag_name: textOrNull(reply.tag_name),
  };
}
