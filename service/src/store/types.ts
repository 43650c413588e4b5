// What the rest of the service may know about the store: its handle and
// which database is behind it. Tables and queries live in the store folder.
import type { Kysely } from "kysely";
import type { CatalogueMark } from "./catalogueMark";
import type { Dialect } from "./dialect";
import type { PreparedQueries } from "./prepared";
import type { Database } from "./schema";

export type { Dialect } from "./dialect";

export interface Store {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** The catalogue's mark as this handle knows it: what was made from the catalogue holds while it stands. */
  readonly mark: CatalogueMark;
  /** The queries built once for this handle (prepared.ts). */
  readonly prepared: PreparedQueries;
  /** Closes the connection (SQLite) or pool (Postgres); waits for running queries. */
  close(): Promise<void>;
}
