// How pages ask the service: a query a page shows while it is open, and the
// page's own requests, dropped when a newer one replaces them or the page closes.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { hashKey, type Query, type QueryKey, type QueryState, type QueryStatus, queryClient } from "./query";
import { RequestToken } from "./requestToken";

export interface QueryView<T> {
  /** The data to show: fresh when the page first asked, or had since; undefined otherwise. */
  data: T | undefined;
  status: QueryStatus;
  fetching: boolean;
  /** Asks again, whatever the data's age. */
  refetch(): void;
}

/**
 * A query shown by the calling page: asked when the page mounts or the key
 * changes (while enabled), let go when it unmounts or the key changes, so a
 * reply for a page gone or a key no longer asked is never shown.
 */
export function useQuery<T, R = T>(query: Query<T, R> & { enabled?: boolean }): QueryView<T> {
  const hash = hashKey(query.key);
  const enabled = query.enabled ?? true;
  const latest = useRef(query);
  latest.current = query;
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key's hash stands for the key
  const subscribe = useCallback(
    (changed: () => void) => queryClient.subscribe(latest.current.key, changed),
    [hash],
  );
  const state = useSyncExternalStore(subscribe, () => queryClient.getState<T>(latest.current.key));
  // Data past the query's lifetime when the page asked is not this page's answer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key's hash stands for the key
  const since = useMemo(
    () =>
      queryClient.isFresh(latest.current.key, latest.current.lifetime ?? 0)
        ? Number.NEGATIVE_INFINITY
        : Date.now(),
    [hash],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key's hash stands for the key; attempt asks again
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    queryClient.fetchQuery(latest.current, controller.signal).catch(() => undefined);
    return () => controller.abort();
  }, [hash, enabled, attempt]);

  const refetch = useCallback(() => {
    queryClient.invalidate(latest.current.key);
    setAttempt((n) => n + 1);
  }, []);

  const shown = state.updatedAt >= since ? state.data : undefined;
  return { data: shown, status: state.status, fetching: state.fetching, refetch };
}

/** The page's requests: dropped when a newer one replaces them, and all of them once the page unmounts. */
export function useRequests(): RequestToken {
  const [requests] = useState(() => new RequestToken());
  useEffect(() => () => requests.close(), [requests]);
  return requests;
}

/** What is known of a key, for data the app keeps whoever shows it (the article lists). */
export function useQueryState<T>(key: QueryKey): QueryState<T> {
  const hash = hashKey(key);
  const latest = useRef(key);
  latest.current = key;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key's hash stands for the key
  const subscribe = useCallback(
    (changed: () => void) => queryClient.subscribe(latest.current, changed),
    [hash],
  );
  return useSyncExternalStore(subscribe, () => queryClient.getState<T>(latest.current));
}
