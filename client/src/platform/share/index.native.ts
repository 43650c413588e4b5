import { Linking } from "react-native";
import { shareOfLink } from "./address";
import { shareInboxOf } from "./inbox";
import type { Share, ShareInbox } from "./types";

const inbox = shareInboxOf();

function take(link: string | null | undefined): void {
  const share: Share | null = link ? shareOfLink(link) : null;
  if (share) inbox.deliver(share);
}

// Once per run: the link the app was started with, then each one while it runs.
// The activity hands the link over only for a share, never again from the recent apps.
Linking.getInitialURL().then(take, () => {});
Linking.addEventListener("url", ({ url }) => take(url));

export const shareInbox: ShareInbox = inbox;
export type { Share, ShareInbox } from "./types";
