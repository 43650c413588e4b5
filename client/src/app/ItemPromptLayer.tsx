// The one item prompt, drawn over the whole screen stack so that a share
// covers whatever page is presented. Shares are taken from the moment the
// stack first shows; those that came earlier were held until then.

import { useEffect, useSyncExternalStore } from "react";
import { clipborad, type PromptPages } from "../core/clipboardPrompt";
import type { PageHost } from "../core/frame";
import { itemPrompt } from "../core/itemPrompt";
import { sharedText } from "../core/recognition";
import { type Share, shareInbox } from "../platform/share";
import { ItemDetail } from "../report/ItemDetail";
import { QiangItemDetail } from "../report/QiangItemDetail";

const PAGES: PromptPages = { report: ItemDetail, purchase: QiangItemDetail };

function offerShare(share: Share): void {
  const text = sharedText(share);
  if (text !== null) itemPrompt.offer(text, "share");
}

export function ItemPromptLayer({ host }: { host: PageHost }) {
  const reply = useSyncExternalStore(itemPrompt.subscribe, itemPrompt.reply);
  useEffect(() => shareInbox.listen(offerShare), []);
  return clipborad(host, reply, itemPrompt.close, PAGES);
}
