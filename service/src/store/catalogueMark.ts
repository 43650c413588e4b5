// The catalogue's mark: a token in the meta table that every write of the
// catalogue replaces in its own transaction (writes/writeCatalogue.ts). What
// a process made from the catalogue holds while the mark stands, whichever
// process wrote.
import type { Kysely } from "kysely";
import type { Database } from "./schema";

export const CATALOGUE_MARK = "catalogue_mark";

/** How long a process goes by the mark it read last; its own writes count at once. */
export const MARK_CHECK_MS = 1_000;

/** The mark as one process knows it; each store handle has its own. */
export class CatalogueMark {
  private seen: { readonly mark: Promise<string>; readonly readAt: number } | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  /** The mark, read again once older than MARK_CHECK_MS or after this process wrote. */
  current(): Promise<string> {
    const now = Date.now();
    const last = this.seen;
    if (last && now - last.readAt < MARK_CHECK_MS) return last.mark;
    const mark = this.db
      .selectFrom("meta")
      .select("value")
      .where("key", "=", CATALOGUE_MARK)
      .executeTakeFirst()
      .then((row) => row?.value ?? "");
    // A failed read is not kept: the next look tries again.
    mark.catch(() => {
      if (this.seen?.mark === mark) this.seen = undefined;
    });
    this.seen = { mark, readAt: now };
    return mark;
  }

  /** This process's write is committed: the next look reads the mark again. */
  written(): void {
    this.seen = undefined;
  }
}

/** A value made from the catalogue, made again once the catalogue's mark has changed. */
export class MarkedValue<V> {
  private held: { readonly mark: string; readonly value: Promise<V> } | undefined;

  constructor(
    private readonly mark: CatalogueMark,
    private readonly make: () => Promise<V>,
  ) {}

  async get(): Promise<V> {
    const mark = await this.mark.current();
    if (this.held?.mark === mark) return this.held.value;
    const held = { mark, value: this.make() };
    this.held = held;
    // A failed making is not kept: the next ask tries again.
    held.value.catch(() => {
      if (this.held === held) this.held = undefined;
    });
    return held.value;
  }
}
