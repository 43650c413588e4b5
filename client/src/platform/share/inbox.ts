import type { Share, ShareInbox } from "./types";

/** Shares handed to whoever listens; those that come before anyone does wait for the first. */
export function shareInboxOf(): ShareInbox & { deliver(share: Share): void } {
  const held: Share[] = [];
  const listeners: ((share: Share) => void)[] = [];
  return {
    deliver(share) {
      if (listeners.length === 0) held.push(share);
      for (const listener of [...listeners]) listener(share);
    },
    listen(onShare) {
      listeners.push(onShare);
      for (const share of held.splice(0)) onShare(share);
      return () => {
        const index = listeners.indexOf(onShare);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  };
}
