import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { CatalogueMark } from "./catalogueMark";
import { withoutNul } from "./nul";
import { PreparedQueries } from "./prepared";
import type { Database } from "./schema";
import { ReaderPool, ReadingSqliteDialect } from "./sqliteReaders";
import type { Store } from "./types";

export const SQLITE_FILE = "tolvi.sqlite";

export interface SqliteOptions {
  /** Worker threads that read; 0 reads on the main thread. */
  readonly readers?: number;
  /** Checkpoints on a thread of their own, for a long-running service, instead of after commits. */
  readonly checkpointThread?: boolean;
}

/** The writer's page cache, in KiB: writes over a large catalogue find most pages they change in it. */
const WRITER_CACHE_KIB = 65_536;
const CHECKPOINT_EVERY_MS = 200;

/** The SQLite file in dataDir; with readers > 0, SELECTs are read on that many worker threads. */
export function openSqlite(dataDir: string, options: SqliteOptions = {}): Store {
  const readers = options.readers ?? 0;
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SQLITE_FILE);
  const file = new SQLite(path, { timeout: 5000 });
  // WAL lets readers run while one writer writes; NORMAL is durable enough
  // under WAL and much faster than FULL.
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  file.pragma(`cache_size = -${WRITER_CACHE_KIB}`);
  const checkpoints = options.checkpointThread ? checkpointThread(file, path) : undefined;
  const config = { database: reusingStatements(file) };
  const sqlite =
    readers > 0 ? new ReadingSqliteDialect(config, new ReaderPool(path, readers)) : new SqliteDialect(config);
  const db = new Kysely<Database>({ dialect: withoutNul(sqlite) });
  return {
    db,
    dialect: "sqlite",
    mark: new CatalogueMark(db),
    prepared: new PreparedQueries(),
    close: async () => {
      await checkpoints?.();
      await db.destroy();
    },
  };
}

/**
 * Moves the writer's checkpoints to a thread: after a large write the
 * writer would otherwise copy the log into the file itself before its
 * commit returns. Returns what stops it.
 */
function checkpointThread(file: SQLite.Database, path: string): () => Promise<void> {
  file.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(new URL("./sqliteCheckpointer.cjs", import.meta.url), {
    workerData: { file: path, everyMs: CHECKPOINT_EVERY_MS },
    // Plain JavaScript: no TypeScript loader for this thread.
    execArgv: [],
  });
  worker.unref();
  let running = true;
  const gone = new Promise<void>((done) =>
    worker.once("exit", () => {
      running = false;
      done();
    }),
  );
  // Should the thread fail, the writer checkpoints as it would without it.
  worker.on("error", () => file.pragma("wal_autocheckpoint = 1000"));
  return async () => {
    if (running) worker.postMessage("close");
    await gone;
  };
}

/** Statements kept prepared, by their text; texts that vary (lists of values) come and go. */
const KEPT_STATEMENTS = 500;

/**
 * The file as Kysely's SQLite dialect uses it, but preparing each statement
 * text once: preparing costs about as much as running a short query, and the
 * service runs the same few hundred texts again and again. A statement still
 * busy (iterating its rows) is not handed out twice.
 */
function reusingStatements(file: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql: string): SQLite.Statement {
      const statement = kept.get(sql);
      if (statement && !statement.busy) {
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      // Transactions take the write lock as they begin: one that read first and
      // then found another process had written meanwhile would fail at once
      // instead of waiting its turn under the busy timeout.
      const fresh = file.prepare(sql === "begin" ? "begin immediate" : sql);
      if (!statement) {
        kept.set(sql, fresh);
        if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      return fresh;
    },
  };
}
