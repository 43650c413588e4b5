// The handles of a catalogue write. Only writeCatalogue.ts makes one: the
// brand below cannot be named elsewhere, and the lint step refuses casts.
import type { Transaction } from "kysely";
import type { Database } from "../schema";
import type { Dialect } from "../types";

declare const writing: unique symbol;

/** A transaction that writes the catalogue, opened by writeCatalogue or loadCatalogue. */
export type CatalogueTrx = Transaction<Database> & { readonly [writing]: true };

/** A value of a row written in bulk. */
export type Value = string | number | null;

/** A bulk load's transaction, with the fastest way its database takes many rows. */
export interface CatalogueLoad {
  readonly db: CatalogueTrx;
  readonly dialect: Dialect;
  /** Adds rows given flat, `columns.length` values a row, or (Postgres) as COPY text. */
  copy(table: string, columns: readonly string[], rows: readonly Value[] | Uint8Array): Promise<void>;
  /** SQLite: attaches a database file for the rest of the load and names its schema. */
  attach(file: string): Promise<string>;
}
