// Recently served list pages, kept for a short while. Lists change only when
// the catalogue is loaded or imported, and the same pages (every user's first
// page, a category's first pages) are asked over and over; serving them from
// memory spares the database. Entries expire so an import by another process
// shows within PAGE_CACHE_MS.

export const PAGE_CACHE_MS = 30_000;
const MAX_PAGES = 5_000;

export class PageCache<V> {
  private readonly pages = new Map<string, { at: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs = PAGE_CACHE_MS,
    private readonly max = MAX_PAGES,
    private readonly now: () => number = Date.now,
  ) {}

  /** The value under key, produced (once, however many ask at the same time) when missing or old. */
  get(key: string, produce: () => Promise<V>): Promise<V> {
    const hit = this.pages.get(key);
    const now = this.now();
    if (hit && now - hit.at < this.ttlMs) {
      // Most recently used last, so the oldest use is dropped first.
      this.pages.delete(key);
      this.pages.set(key, hit);
      return hit.value;
    }
    const value = produce();
    this.pages.set(key, { at: now, value });
    value.catch(() => {
      if (this.pages.get(key)?.value === value) this.pages.delete(key);
    });
    if (this.pages.size > this.max) this.pages.delete(this.pages.keys().next().value as string);
    return value;
  }

  clear(): void {
    this.pages.clear();
  }
}
