// Reads of the SQLite store on a few worker threads. better-sqlite3 reads
// synchronously, so on the event loop every request waits for every read in
// front of it; each reader thread holds its own read-only connection (the
// file is in WAL mode, so they read while the one writer writes), and the
// event loop only sends the statement and takes the rows. Writes,
// transactions and anything not a plain SELECT stay on the main connection.
import { Worker } from "node:worker_threads";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
  type TransactionSettings,
} from "kysely";

/** Each reader's page cache, in KiB (negative: SQLite's unit for a size). */
const READER_CACHE = -16_384;

interface Query {
  readonly sql: string;
  readonly parameters: readonly unknown[];
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  readonly worker: Worker;
  /** Batches sent and not yet answered, by id. */
  readonly pending: Map<number, readonly Query[]>;
}

interface ReaderReply {
  id: number;
  results: { rows?: unknown[]; error?: { message: string; code?: string } }[];
}

export class ReaderPool {
  private readonly readers: Reader[] = [];
  private queued: Query[] = [];
  private next = 0;

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  /**
   * The rows of a SELECT. Reads asked in one turn of the event loop go out
   * together, spread over the least busy threads: one message carries many,
   * which costs the event loop far less than a message each.
   */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.send());
      this.queued.push({ sql, parameters, resolve, reject });
    });
  }

  /** Waits for the reads under way, then ends the threads. */
  async close(): Promise<void> {
    while (this.queued.length > 0 || this.readers.some((r) => r.pending.size > 0))
      await new Promise((done) => setTimeout(done, 5));
    await Promise.all(this.readers.splice(0).map((reader) => reader.worker.terminate()));
  }

  private send(): void {
    const queued = this.queued;
    this.queued = [];
    const per = Math.ceil(queued.length / this.size);
    for (let at = 0; at < queued.length; at += per) {
      const batch = queued.slice(at, at + per);
      const reader = this.pick();
      const id = this.next++;
      reader.pending.set(id, batch);
      reader.worker.postMessage({ id, queries: batch.map(({ sql, parameters }) => ({ sql, parameters })) });
    }
  }

  /** An idle thread, else a new one while there may be more, else the least busy. */
  private pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (reader.pending.size === 0) return reader;
      if (!best || reader.pending.size < best.pending.size) best = reader;
    }
    if (best && this.readers.length >= this.size) return best;
    return this.start();
  }

  private start(): Reader {
    const worker = new Worker(new URL("./sqliteReader.cjs", import.meta.url), {
      workerData: { file: this.file, cacheSize: READER_CACHE },
      // The reader is plain JavaScript: without this each thread would load
      // the TypeScript loader the service may run under, some megabytes each.
      execArgv: [],
    });
    const reader: Reader = { worker, pending: new Map() };
    worker.unref();
    worker.on("message", ({ id, results }: ReaderReply) => {
      const batch = reader.pending.get(id) ?? [];
      reader.pending.delete(id);
      batch.forEach((query, i) => {
        const { rows, error } = results[i] ?? {};
        if (error) query.reject(Object.assign(new Error(error.message), { code: error.code }));
        else query.resolve(rows ?? []);
      });
    });
    // A thread that fails fails its reads; the next read starts another.
    const fail = (error: Error) => {
      const index = this.readers.indexOf(reader);
      if (index >= 0) this.readers.splice(index, 1);
      for (const batch of reader.pending.values()) for (const query of batch) query.reject(error);
      reader.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`SQLite reader thread stopped (${code})`)));
    this.readers.push(reader);
    return reader;
  }
}

/** Statements a reader thread can answer: plain SELECTs, built or written out. */
function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*select\b/i.test(query.sql);
}

/** How long a transaction's statements run back to back before the event loop gets a turn. */
const TURN_MS = 20;
let turnStarted = performance.now();

/**
 * Statements run synchronously: a transaction of many (a feed of a few
 * hundred thousand prices) would hold every other request until it commits.
 * Between its statements other requests get a turn; they read beside it on
 * the reader threads and wait for the connection to write.
 */
async function letOthersIn(): Promise<void> {
  if (performance.now() - turnStarted < TURN_MS) return;
  await new Promise((done) => setImmediate(done));
  turnStarted = performance.now();
}

/** A connection that reads on the pool, and takes the main connection for anything else. */
class ReadingConnection implements DatabaseConnection {
  /** The main connection while a transaction (or a stream) holds it. */
  held: DatabaseConnection | undefined;

  constructor(
    private readonly main: Driver,
    private readonly readers: ReaderPool,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.held) {
      const result = await this.held.executeQuery<R>(query);
      await letOthersIn();
      return result;
    }
    if (isRead(query)) return { rows: (await this.readers.read(query.sql, query.parameters)) as R[] };
    const connection = await this.main.acquireConnection();
    try {
      return await connection.executeQuery(query);
    } finally {
      await this.main.releaseConnection(connection);
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    const held = this.held;
    const connection = held ?? (await this.main.acquireConnection());
    try {
      yield* connection.streamQuery<R>(query, chunkSize);
    } finally {
      if (!held) await this.main.releaseConnection(connection);
    }
  }
}

class ReadingDriver implements Driver {
  constructor(
    private readonly main: Driver,
    private readonly readers: ReaderPool,
  ) {}

  init(): Promise<void> {
    return this.main.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ReadingConnection(this.main, this.readers);
  }

  async beginTransaction(connection: ReadingConnection, settings: TransactionSettings): Promise<void> {
    connection.held = await this.main.acquireConnection();
    await this.main.beginTransaction(connection.held, settings);
  }

  commitTransaction(connection: ReadingConnection): Promise<void> {
    return this.main.commitTransaction(this.heldBy(connection));
  }

  rollbackTransaction(connection: ReadingConnection): Promise<void> {
    return this.main.rollbackTransaction(this.heldBy(connection));
  }

  async savepoint(connection: ReadingConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    await this.main.savepoint?.(this.heldBy(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: ReadingConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    await this.main.rollbackToSavepoint?.(this.heldBy(connection), name, compile);
  }

  async releaseSavepoint(
    connection: ReadingConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    await this.main.releaseSavepoint?.(this.heldBy(connection), name, compile);
  }

  async releaseConnection(connection: ReadingConnection): Promise<void> {
    const held = connection.held;
    connection.held = undefined;
    if (held) await this.main.releaseConnection(held);
  }

  async destroy(): Promise<void> {
    await this.readers.close();
    await this.main.destroy();
  }

  private heldBy(connection: ReadingConnection): DatabaseConnection {
    if (!connection.held) throw new Error("no transaction holds the main connection");
    return connection.held;
  }
}

/** The SQLite dialect with its SELECTs read on `readers`. */
export class ReadingSqliteDialect extends SqliteDialect {
  constructor(
    config: SqliteDialectConfig,
    private readonly readers: ReaderPool,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ReadingDriver(super.createDriver(), this.readers);
  }
}
