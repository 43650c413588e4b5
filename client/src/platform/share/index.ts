import { shareTarget } from "@tolvi/protocol";
import { type BrowserGlobals, browser } from "../browser";
import { shareOfQuery } from "./address";
import { shareInboxOf } from "./inbox";
import type { Share, ShareInbox } from "./types";

/**
 * The share the page was opened with (the installed app's share address),
 * or null. The address goes back to the app's own at once, so a reload or
 * the back button's history entry never brings the share again.
 */
export function takeShareAddress(win: Pick<BrowserGlobals, "location" | "history">): Share | null {
  const location = win.location;
  if (!location || location.pathname !== shareTarget.path) return null;
  const share = shareOfQuery(location.search.replace(/^\?/, ""));
  win.history?.replaceState(win.history.state, "", `/${location.hash}`);
  return share;
}

const inbox = shareInboxOf();
// Taken at load: the address is the app's own again before any page shows.
const opened = takeShareAddress(browser);
if (opened) inbox.deliver(opened);

export const shareInbox: ShareInbox = inbox;
export type { Share, ShareInbox } from "./types";
