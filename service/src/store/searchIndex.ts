// Reads what the search index needs from the catalogue tables and writes the
// index rows, on SQLite into the three FTS5 tables and on Postgres as a tsvector.
import { type Kysely, sql, type Transaction } from "kysely";
import type { ItemSource, SearchDoc } from "../domain/search/documents";
import { fieldWeight, pgLexeme } from "../domain/search/expression";
import { GAP } from "../domain/search/tokens";
import { FTS_TABLES } from "./migrations/004_search";
import type { Database } from "./schema";
import type { Dialect } from "./types";

type Db = Kysely<Database> | Transaction<Database>;

export interface CategoryRow {
  readonly cat_id: number;
  readonly name: string;
  readonly parent_id: number | null;
  readonly top_name: string;
}

export function readCategories(db: Db): Promise<CategoryRow[]> {
  return db.selectFrom("categories").select(["cat_id", "name", "parent_id", "top_name"]).execute();
}

/** A category with its ancestors, nearest first; a broken parent chain ends where it breaks. */
export function ancestry(byId: ReadonlyMap<number, CategoryRow>, id: number): ItemSource["cats"] {
  const out: { id: number; name: string; top: string }[] = [];
  const seen = new Set<number>();
  for (
    let c = byId.get(id);
    c && !seen.has(c.cat_id);
    c = c.parent_id === null ? undefined : byId.get(c.parent_id)
  ) {
    seen.add(c.cat_id);
    out.push({ id: c.cat_id, name: c.name, top: c.top_name });
  }
  return out;
}

function groupBy<K, V>(rows: readonly V[], key: (row: V) => K, value: (row: V) => string): Map<K, string[]> {
  const map = new Map<K, string[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(value(row));
    else map.set(k, [value(row)]);
  }
  return map;
}

/** The sources of up to `limit` items with keys above `after` (or of exactly `ids`), by key. */
export async function readItemSources(
  db: Db,
  cats: ReadonlyMap<number, CategoryRow>,
  select: { after: number; limit: number } | { ids: readonly number[] },
): Promise<ItemSource[]> {
  let query = db
    .selectFrom("items as i")
    .innerJoin("shops as s", "s.seller_id", "i.seller_id")
    .select(["i.id", "i.cat_id", "i.title", "s.name as shop", "i.quality", "i.month_sales", "i.price_cents"])
    .orderBy("i.id");
  query =
    "ids" in select
      ? query.where("i.id", "in", select.ids)
      : query.where("i.id", ">", select.after).limit(select.limit);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  // A batch by key is one range of keys; a list of keys is looked up as it is.
  const ids = rows.map((r) => r.id);
  const low = ids[0];
  const high = ids[ids.length - 1];
  const [styles, tags] = await Promise.all([
    db
      .selectFrom("item_styles")
      .select(["item_id", "style"])
      .$if("ids" in select, (q) => q.where("item_id", "in", ids))
      .$if(!("ids" in select), (q) => q.where("item_id", ">=", low).where("item_id", "<=", high))
      .execute(),
    db
      .selectFrom("item_tags as it")
      .innerJoin("tags as t", "t.tag_id", "it.tag_id")
      .select(["it.item_id", "t.name"])
      .$if("ids" in select, (q) => q.where("it.item_id", "in", ids))
      .$if(!("ids" in select), (q) => q.where("it.item_id", ">=", low).where("it.item_id", "<=", high))
      .execute(),
  ]);
  const stylesOf = groupBy(
    styles,
    (r) => r.item_id,
    (r) => r.style,
  );
  const tagsOf = groupBy(
    tags,
    (r) => r.item_id,
    (r) => r.name,
  );
  return rows.map((r) => ({
    ...r,
    cat_id: Number(r.cat_id),
    styles: stylesOf.get(r.id) ?? [],
    tags: tagsOf.get(r.id) ?? [],
    cats: ancestry(cats, Number(r.cat_id)),
  }));
}

/** The tsvector literal of a document: positions run on across fields with a gap between them. */
export function tsvectorText(doc: SearchDoc): string {
  const positions = new Map<string, string[]>();
  let at = 1;
  for (const field of ["t", "d", "s", "c"] as const) {
    for (const token of doc.fields[field]) {
      if (token !== GAP) {
        const list = positions.get(token);
        const entry = `${Math.min(at, 16383)}${fieldWeight[field]}`;
        if (list) list.push(entry);
        else positions.set(token, [entry]);
      }
      at++;
    }
    at += 2;
  }
  return [...positions].map(([lexeme, list]) => `${pgLexeme(lexeme)}:${list.join(",")}`).join(" ");
}

const ROWS_PER_INSERT = 100;
const ftsKey = { search_fts_default: "qkey", search_fts_sales: "skey", search_fts_price: "pkey" } as const;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Removes the index rows of the given items (SQLite's FTS rows are found by their stored keys). */
export async function deleteDocs(db: Db, dialect: Dialect, ids: readonly number[]): Promise<void> {
  for (const part of chunks(ids, 500)) {
    if (dialect === "sqlite") {
      for (const table of FTS_TABLES) {
        await sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (
          SELECT ${sql.ref(ftsKey[table])} * 67108864 + item_id FROM search_docs WHERE item_id IN (${sql.join(part)})
        )`.execute(db);
      }
    }
    await db.deleteFrom("search_docs").where("item_id", "in", part).execute();
  }
}

export async function clearDocs(db: Db, dialect: Dialect): Promise<void> {
  if (dialect === "sqlite") {
    for (const table of FTS_TABLES)
      await sql`INSERT INTO ${sql.table(table)} (${sql.table(table)}) VALUES ('delete-all')`.execute(db);
  }
  await db.deleteFrom("search_docs").execute();
}

/** Writes documents of items that have no index rows yet. */
export async function insertDocs(db: Db, dialect: Dialect, docs: readonly SearchDoc[]): Promise<void> {
  for (const part of chunks(docs, ROWS_PER_INSERT)) {
    if (dialect === "postgres") {
      const values = part.map(
        (d) =>
          sql`(${d.item_id}, ${d.cat_id}, ${d.qkey}, ${d.skey}, ${d.pkey}, CAST(${tsvectorText(d)} AS tsvector))`,
      );
      await sql`INSERT INTO search_docs (item_id, cat_id, qkey, skey, pkey, doc) VALUES ${sql.join(values)}`.execute(
        db,
      );
      continue;
    }
    await db
      .insertInto("search_docs")
      .values(part.map(({ item_id, cat_id, qkey, skey, pkey }) => ({ item_id, cat_id, qkey, skey, pkey })))
      .execute();
    for (const table of FTS_TABLES) {
      const key = ftsKey[table];
      const values = part.map(
        (d) =>
          sql`(CAST(${d[key]} AS INTEGER) * 67108864 + CAST(${d.item_id} AS INTEGER), ${d.fields.t.join(" ")}, ${d.fields.d.join(" ")}, ${d.fields.s.join(" ")}, ${d.fields.c.join(" ")})`,
      );
      await sql`INSERT INTO ${sql.table(table)} (rowid, t, d, s, c) VALUES ${sql.join(values)}`.execute(db);
    }
  }
}
