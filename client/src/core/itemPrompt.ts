// The app's one item prompt. The copied text (checked once when the home page
// first shows) and every shared text go through the same check and end here,
// so one text never brings up a second prompt, and a share that arrives while
// another page is presented only covers it: nothing is pushed until the user
// chooses.

import type { ItemRecord } from "@tolvi/protocol";
import type { JsonRecord } from "./global";
import { listeners } from "./listeners";
import { isItemRecord } from "./lists";
import { boundText, recognise } from "./recognition";

export type TextSource = "clipboard" | "share";

/** A check still unanswered after this long no longer holds back the same text. */
export const CHECK_PATIENCE_MS = 15_000;

/** The reply's item when it can be offered: a reply without an item record (and its id) shows no prompt. */
export function promptItem(reply: JsonRecord | null | undefined): ItemRecord | undefined {
  return isItemRecord(reply?.item) ? reply.item : undefined;
}

export interface ItemPrompt {
  /** The recognition reply the prompt shows; null while none shows. */
  reply(): JsonRecord | null;
  /** Checks a text; when an item is recognised its prompt shows, unless that would repeat one. */
  offer(text: string, source: TextSource): void;
  /** Closes the prompt; false when none showed. */
  close(): boolean;
  /** Calls listener whenever the prompt shows, changes or closes; returns the removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The user asked for a share's prompt, so it shows, over any other; the
 * clipboard's, which nobody asked for, shows only when no prompt does and no
 * share this run brought the same text or item.
 */
export function itemPromptOf(check = recognise, now: () => number = Date.now): ItemPrompt {
  let shown: { text: string; reply: JsonRecord } | null = null;
  const checking = new Map<string, { since: number; shared: boolean }>();
  const sharedTexts = new Set<string>();
  const sharedItems = new Set<unknown>();
  const changes = listeners();
  const changed = changes.notify;

  return {
    reply: () => shown?.reply ?? null,

    offer(text, source) {
      const key = boundText(text).trim();
      const shared = source === "share";
      if (shared) sharedTexts.add(key);
      const pending = checking.get(key);
      if (pending && now() - pending.since < CHECK_PATIENCE_MS) {
        // The check under way answers for this text too, as a share's when this is one.
        pending.shared ||= shared;
        return;
      }
      if (shown?.text === key || (!shared && sharedTexts.has(key))) return;
      const entry = { since: now(), shared };
      checking.set(key, entry);
      check(text, (reply) => {
        if (checking.get(key) === entry) checking.delete(key);
        const item = promptItem(reply);
        if (!reply || !item) return;
        const itemId = reply.item_id ?? item.item_id;
        if (entry.shared) sharedItems.add(itemId);
        else if (shown || sharedItems.has(itemId)) return;
        shown = { text: key, reply };
        changed();
      });
    },

    close() {
      if (!shown) return false;
      shown = null;
      changed();
      return true;
    },

    subscribe: changes.subscribe,
  };
}

export const itemPrompt = itemPromptOf();
