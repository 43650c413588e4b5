// On-demand lookups: a link, short link or share token that names an item
// the catalogue lacks is asked of the source, and the item it names added.
// Lookups of one material, and fact lookups of one source id, are made once
// however many ask at the same time. Recognition waits a short while; what
// misses the wait, or fails for now, goes on as a durable job, so the next
// look finds the item. No address from a user's text is ever fetched here:
// the source reads it.
import { itemIdsByNumbers } from "../../store/report";
import { itemOfSource, noteOpenedLive } from "../../store/sourceItems";
import type { Store } from "../../store/types";
import { DAY_MS } from "../prices/days";
import type { SourceLog } from "./breaker";
import { noteOpenedCatalogue, noteWatchedCatalogue } from "./catalogueItems";
import { itemLink } from "./itemLinks";
import { addLiveItem } from "./liveItems";
import type { Failure, ItemSource, Lookup } from "./source";

export const LOOKUP_JOB = "source.lookup";
/** How long recognition waits for the source before answering without the item. */
export const RECOGNITION_WAIT_MS = 3_000;
/** A job for a lookup that missed the wait starts after the lookup under way had time to finish. */
const JOB_DELAY_MS = 30_000;
const JOB_ATTEMPTS = 8;

/** The durable queue as lookups use it. */
export interface Jobs {
  send(
    kind: string,
    payload: unknown,
    options?: { key?: string; runAt?: number; maxAttempts?: number },
  ): Promise<unknown>;
}

/** What a link, short link or token names: an item to ask the source about, with its number where the text gave it. */
export interface Material {
  readonly material: string;
  readonly number?: string;
}

export type Learned =
  | { readonly kind: "item"; readonly itemId: string }
  | { readonly kind: "none"; readonly why: string }
  | Failure;

export interface LookupPayload {
  material: string;
  number?: string;
}

export function materialsOf(
  numbers: readonly string[],
  materials: readonly string[],
  max: number,
): Material[] {
  return [
    ...numbers.map((number) => ({ material: itemLink(number), number })),
    ...materials.map((material) => ({ material })),
  ].slice(0, max);
}

export class Lookups {
  private readonly learning = new Map<string, Promise<Learned>>();
  private readonly fetching = new Map<string, Promise<Lookup>>();
  /** Numbers whose report opening this process has noted, with when. */
  private readonly opened = new Map<string, number>();

  constructor(
    private readonly store: Store,
    readonly source: ItemSource,
    private readonly log: SourceLog,
    private jobs: Jobs | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  /** Where lookups that miss the wait, or fail for now, go on. */
  useJobs(jobs: Jobs): void {
    this.jobs = jobs;
  }

  /** The service item id of what the material names, learned from the source; one lookup for all who ask at once. */
  learn(material: string, number?: string): Promise<Learned> {
    return once(this.learning, material, () => this.learnNow(material, number));
  }

  private async learnNow(material: string, number?: string): Promise<Learned> {
    if (number !== undefined) {
      const [held] = await itemIdsByNumbers(this.store.db, [number]);
      if (held) return { kind: "item", itemId: held };
    }
    const identified = (await this.source.identify([material])).get(material);
    if (!identified || identified.kind === "not_item")
      return { kind: "none", why: "the source knows no item by it" };
    if (identified.kind === "failed") return identified;
    const mapped = await itemOfSource(this.store.db, identified.sourceId);
    if (mapped) return { kind: "item", itemId: mapped.item_id };
    const lookup = await once(this.fetching, identified.sourceId, async () =>
      (await this.source.lookup([identified.sourceId])).get(identified.sourceId),
    );
    if (!lookup || lookup.kind === "not_found") return { kind: "none", why: "the source has no facts of it" };
    if (lookup.kind === "failed") return lookup;
    const facts = lookup.facts;
    const named = [number, identified.number, facts.number].filter((n): n is string => n !== undefined);
    // The number our records use must come from the link or the facts, and they must agree.
    if (named.length === 0) return this.none("the item's number cannot be learned");
    if (named.some((n) => n !== named[0])) return this.none("the source's facts name another item");
    const added = await addLiveItem(this.store, facts, named[0], this.now());
    if ("refused" in added) return this.none(added.refused);
    return { kind: "item", itemId: added.itemId };
  }

  private none(why: string): Learned {
    this.log.info({ why }, "item source lookup added no item");
    return { kind: "none", why };
  }

  /**
   * The first of the materials that names an item, waiting at most `waitMs`
   * for the source; lookups still under way then, and those that failed for
   * now, go on as jobs.
   */
  async find(materials: readonly Material[], waitMs: number): Promise<string | undefined> {
    const results: (Learned | undefined)[] = materials.map(() => undefined);
    const flights = materials.map((m, i) =>
      this.learn(m.material, m.number).then(
        (learned) => {
          results[i] = learned;
          return learned;
        },
        (error: unknown) => {
          this.log.error({ err: error }, "item source lookup failed");
          results[i] = { kind: "failed", reason: "the lookup failed", retry: true };
          return results[i];
        },
      ),
    );
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((done) => {
      timer = setTimeout(done, waitMs);
    });
    await Promise.race([Promise.all(flights), waited]);
    clearTimeout(timer);
    materials.forEach((m, i) => {
      const result = results[i];
      if (result === undefined || (result.kind === "failed" && result.retry)) void this.later(m);
    });
    for (const result of results) if (result?.kind === "item") return result.itemId;
    return undefined;
  }

  private async later(m: Material): Promise<void> {
    if (!this.jobs) return;
    const payload: LookupPayload =
      m.number === undefined ? { material: m.material } : { material: m.material, number: m.number };
    try {
      await this.jobs.send(LOOKUP_JOB, payload, {
        key: m.material,
        runAt: this.now() + JOB_DELAY_MS,
        maxAttempts: JOB_ATTEMPTS,
      });
    } catch (error) {
      this.log.error({ err: error }, "item source lookup not queued");
    }
  }

  /** The lookup job: done when the item is known or the source knows none; a throw asks the queue to try again later. */
  async runJob(payload: LookupPayload): Promise<void> {
    const learned = await this.learn(payload.material, payload.number);
    if (learned.kind === "failed" && learned.retry) throw new Error(learned.reason);
  }

  /**
   * Notes, about once a day, that an item's report was opened: live items
   * and those of the catalogue are observed again (the latter once the
   * source has identified them).
   */
  async noteOpened(number: string): Promise<void> {
    const now = this.now();
    const last = this.opened.get(number);
    if (last !== undefined && now - last < DAY_MS) return;
    if (this.opened.size >= 100_000) this.opened.clear();
    this.opened.set(number, now);
    if (!(await noteOpenedLive(this.store.db, number, now, now - DAY_MS, now + DAY_MS)))
      await noteOpenedCatalogue(this.store, number, now);
  }

  /** Notes that a catalogue item is watched: it is observed once the source has identified it. */
  noteWatched(itemId: string): Promise<void> {
    return noteWatchedCatalogue(this.store, this.now(), itemId);
  }
}

/** The promise under way for `key`, or a new one from `make`; gone from the map once settled. */
function once<T>(map: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  const running = map.get(key);
  if (running) return running;
  const started = make().finally(() => map.delete(key));
  map.set(key, started);
  return started;
}
