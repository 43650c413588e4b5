import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { withoutNul } from "./nul";
import type { Database } from "./schema";
import type { Store } from "./types";

export const SQLITE_FILE = "tolvi.sqlite";

export function openSqlite(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const file = new SQLite(join(dataDir, SQLITE_FILE), { timeout: 5000 });
  // WAL lets readers run while one writer writes; NORMAL is durable enough
  // under WAL and much faster than FULL.
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: withoutNul(new SqliteDialect({ database: file })) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}
