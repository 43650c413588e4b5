import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
import pg from "pg";
import { CatalogueMark } from "./catalogueMark";
import { withoutNul } from "./nul";
import { PreparedQueries, statementName } from "./prepared";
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

/** A store on Postgres keeps its pool, for work that needs a connection of its own. */
interface PostgresStore extends Store {
  readonly pool: pg.Pool;
}

function postgresOf(store: Store): PostgresStore {
  if (!("pool" in store)) throw new Error("not a Postgres store");
  return store as PostgresStore;
}

/**
 * The pool as Kysely uses it, but sending prepared queries (prepared.ts) as
 * named statements: the server parses and plans those once per connection.
 * Each client is wrapped once, so Kysely keeps knowing its connections.
 */
function namingStatements(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // Kysely sends a text with its values, or a cursor to stream from.
    const query = (text: string | pg.Submittable, values?: unknown[]) => {
      if (typeof text !== "string") return client.query(text);
      const name = statementName(text);
      return client.query(name === undefined ? { text, values } : { name, text, values });
    };
    return { query: query as unknown as PostgresPoolClient["query"], release: () => client.release() };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let own = wrapped.get(client);
      if (!own) {
        own = wrap(client);
        wrapped.set(client, own);
      }
      return own;
    },
    end: () => pool.end(),
  };
}

export function openPostgres(connectionString: string): Store {
  const pool = new pg.Pool({ connectionString, types } as pg.PoolConfig);
  // An idle connection the server drops is discarded by the pool and the next
  // query opens a new one; unheard, the pool's error event would end the process.
  pool.on("error", () => {});
  const db = new Kysely<Database>({
    dialect: withoutNul(new PostgresDialect({ pool: namingStatements(pool) })),
  });
  const store: PostgresStore = {
    db,
    dialect: "postgres",
    mark: new CatalogueMark(db),
    prepared: new PreparedQueries(),
    pool,
    close: () => db.destroy(),
  };
  return store;
}

/**
 * Runs `work` on one connection of the store's pool, with Kysely and the raw
 * client on that same connection (for COPY, which Kysely cannot send).
 */
export async function onOwnClient<T>(
  store: Store,
  work: (session: { db: Kysely<Database>; client: pg.PoolClient }) => Promise<T>,
): Promise<T> {
  const { pool } = postgresOf(store);
  const client = await pool.connect();
  // Kysely hands its connection back after every query; this one stays held until work ends.
  const held = { query: client.query.bind(client), release() {} };
  const db = new Kysely<Database>({
    dialect: withoutNul(new PostgresDialect({ pool: { connect: async () => held, end: async () => {} } })),
  });
  try {
    return await work({ db, client });
  } finally {
    await db.destroy();
    client.release();
  }
}

/** A text with its values run on the store's pool, for a library that brings its own SQL. */
export function poolQuery(store: Store): (text: string, values?: unknown[]) => Promise<{ rows: unknown[] }> {
  const { pool } = postgresOf(store);
  return (text, values) => pool.query(text, values);
}
