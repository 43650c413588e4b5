import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { withoutNul } from "./nul";
import type { Database } from "./schema";
import type { Store } from "./types";

const INT8 = 20;

// pg hands back 64-bit integers (bigserial keys, count(*)) as strings; read
// them as numbers so rows look the same as on SQLite. This pool only, not
// pg's process-wide table.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 && format !== "binary") return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(connectionString: string): Store {
  const pool = new pg.Pool({ connectionString, types } as pg.PoolConfig);
  // An idle connection the server drops is discarded by the pool and the next
  // query opens a new one; unheard, the pool's error event would end the process.
  pool.on("error", () => {});
  const db = new Kysely<Database>({ dialect: withoutNul(new PostgresDialect({ pool })) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}
