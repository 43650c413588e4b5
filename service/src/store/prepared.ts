// Queries run on every request, built once per store and then
// run with each request's values: building a query with Kysely costs the
// event loop more than SQLite takes to answer a small one. On Postgres they
// also go as named statements, which the server parses and plans once per
// connection instead of on every run.
import type { Compilable, CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema";

type Db = Kysely<Database>;

/** Where a value goes in a query built once. */
class Slot {
  constructor(readonly key: string) {}
}

/** The values a prepared query is run with, by name; in its builder each stands for its slot. */
export type Slots<P> = { readonly [K in keyof P]: P[K] };

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter, the value it takes from a run's values; undefined keeps the built one. */
  keys: (string | undefined)[];
}

/** Statement names of the prepared texts, by text. */
const names = new Map<string, string>();

/** The name a statement text goes by on Postgres; undefined for a text not prepared. */
export const statementName = (text: string): string | undefined => names.get(text);

/** The prepared queries of one database handle, each built the first time it runs there; each store owns one. */
export class PreparedQueries {
  private readonly compiled = new Map<object, Compiled<unknown>>();

  get<R>(query: object, make: () => Compiled<R>): Compiled<R> {
    let entry = this.compiled.get(query) as Compiled<R> | undefined;
    if (!entry) {
      entry = make();
      this.compiled.set(query, entry);
    }
    return entry;
  }
}

/**
 * A query built by `build` once for each store it runs on. In the builder
 * `$` hands out slots, not values: a slot may stand wherever a value may,
 * and each run puts its own values there.
 */
export function prepared<P extends object, R>(
  build: (db: Db, $: Slots<P>) => Compilable<R>,
): (store: { readonly db: Db; readonly prepared: PreparedQueries }, values: P) => Promise<R[]> {
  const slots = new Proxy({} as Slots<P>, { get: (_, key) => new Slot(String(key)) });
  const self = {};
  return async ({ db, prepared }, values) => {
    const { query, keys } = prepared.get(self, () => {
      const query = build(db, slots).compile();
      if (!names.has(query.sql)) names.set(query.sql, `tolvi_${names.size + 1}`);
      return { query, keys: query.parameters.map((p) => (p instanceof Slot ? p.key : undefined)) };
    });
    const parameters = keys.map((key, i) =>
      key === undefined ? query.parameters[i] : values[key as keyof P],
    );
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
