import { NEAR_LOW_PERCENT, SETTLED_DAYS } from "@tolvi/protocol";
import { type ReactElement, useEffect, useState } from "react";
import type { PageProps } from "../core/frame";
import { get_item_list_from_condition, type ListCondition, type ListEntry } from "../core/lists";
import { type ListPaging, loadMoreStarted, pageApplied, requestFailed } from "../core/listsPaging";
import { useRequests } from "../core/queryHooks";
import { DescriptionBand, ListPage } from "./listParts";

export const DEALS_NOTE = `今天的价格在90天最低价${NEAR_LOW_PERCENT}%以内的商品（至少记录${SETTLED_DAYS}天），降得最多的在前`;

const START: ListPaging = {
  guess_you_like: null,
  guess_you_like_url_page: 0,
  guess_you_like_url_page_more: true,
  guess_you_like_url_page_loading: true,
};

/** "今日好价": items at or near their 90-day low today, paged like the home page's list. */
export function TodayDeals(props: PageProps<"TodayDeals">): ReactElement {
  const [s, setState] = useState(START);
  const requests = useRequests();

  /** The first page without a page number, the later ones 1, 2, 3 … as the home page asks. */
  const request = (page: number | undefined, base: ListEntry[] | null) => {
    const condition: ListCondition = {
      today_deals: 1,
      ...(page === undefined ? {} : { page, item_list: base }),
    };
    requests.send<ListEntry[]>(
      (onList, onFail, signal) => get_item_list_from_condition(condition, onList, onFail, signal),
      (list) => setState((state) => ({ ...state, ...pageApplied(state, list, base) })),
      () => setState((state) => ({ ...state, ...requestFailed })),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => request(undefined, null), []);

  const loadMore = () => {
    setState((state) => ({ ...state, ...loadMoreStarted }));
    request(s.guess_you_like_url_page, s.guess_you_like);
  };

  return (
    <ListPage
      host={props}
      title="今日好价"
      paging={s}
      header={<DescriptionBand text={DEALS_NOTE} />}
      onLoadMore={loadMore}
    />
  );
}
