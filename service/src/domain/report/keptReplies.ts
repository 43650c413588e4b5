// Report replies kept while the catalogue stands still: a report is the same
// text until an import or a price intake writes, and writing it anew costs
// the event loop more than anything else a report does.
import type { Store } from "../../store/types";

/** Characters of reply text kept at most (a report is about 10,000). */
const KEPT_CHARS = 8_000_000;

interface Kept {
  readonly mark: string;
  readonly text: string;
}

/** Least recently used first; Map keeps insertion order, a hit is moved to the end. */
export class Replies {
  /** Replies being made, by mark and key. */
  readonly making = new Map<string, Promise<string | undefined>>();
  private readonly entries = new Map<string, Kept>();
  private chars = 0;

  constructor(private readonly limit = KEPT_CHARS) {}

  get(key: string, mark: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.drop(key, entry);
    if (entry.mark !== mark) return undefined;
    this.entries.set(key, entry);
    this.chars += entry.text.length;
    return entry.text;
  }

  set(key: string, entry: Kept): void {
    const before = this.entries.get(key);
    if (before) this.drop(key, before);
    this.entries.set(key, entry);
    this.chars += entry.text.length;
    for (const [oldest, kept] of this.entries) {
      if (this.chars <= this.limit || oldest === key) break;
      this.drop(oldest, kept);
    }
  }

  private drop(key: string, entry: Kept): void {
    this.entries.delete(key);
    this.chars -= entry.text.length;
  }
}

const kept = new WeakMap<Store, Replies>();

/** The reply `make` gives for `key`, made again only once the catalogue has changed; undefined is not kept. */
export async function keptReply(
  store: Store,
  key: string,
  make: () => Promise<string | undefined>,
): Promise<string | undefined> {
  let replies = kept.get(store);
  if (!replies) {
    replies = new Replies();
    kept.set(store, replies);
  }
  // The mark from before the reads: a write meanwhile leaves this text under the old one.
  const mark = await store.mark.current();
  const hit = replies.get(key, mark);
  if (hit !== undefined) return hit;
  // Many ask for the same item at once (a shared link): they wait for one making.
  const flight = `${mark} ${key}`;
  let making = replies.making.get(flight);
  if (!making) {
    making = make()
      .then((text) => {
        if (text !== undefined) replies.set(key, { mark, text });
        return text;
      })
      .finally(() => replies.making.delete(flight));
    replies.making.set(flight, making);
  }
  return making;
}
