// When a page asks again by itself for what it could not have.

import { useEffect, useRef, useState } from "react";
import { comeBack } from "../platform/comeback";

/** The waits before each further ask, once the ask a comeback made failed as well. */
export const ASK_AGAIN_AFTER_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

export interface AskState {
  /** The page lacks what it asked for, and no ask is on its way. */
  failed: boolean;
  /** An ask is on its way. */
  asking: boolean;
}

/**
 * While the page's ask has failed, asks again whenever the user or the network
 * comes back. The network is often reported back a moment before requests get
 * through it, so when the ask a comeback made fails too, it is made again a
 * few times, each after a longer wait; a success, or the last of them, ends that.
 */
export function useAskAgain(ask: () => void, { failed, asking }: AskState): void {
  const latest = useRef(ask);
  latest.current = ask;
  // The further asks made since the last comeback; null when its run has ended.
  const run = useRef<number | null>(null);
  // Each ask of ours is seen, even when its start and its failure reach the page in one update.
  const [asked, setAsked] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked runs it again after each ask of ours
  useEffect(() => {
    if (!failed) {
      if (!asking) run.current = null;
      return undefined;
    }
    const made = run.current;
    run.current = null;
    const askAs = (further: number) => {
      run.current = further;
      setAsked((n) => n + 1);
      latest.current();
    };
    const timer =
      made !== null && made < ASK_AGAIN_AFTER_MS.length
        ? setTimeout(() => askAs(made + 1), ASK_AGAIN_AFTER_MS[made])
        : undefined;
    const stop = comeBack.listen(() => askAs(0));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [failed, asking, asked]);
}
