// Side tables for a bulk load into an empty SQLite catalogue. One SQLite
// file takes one writer at a time, so a load that wrote every row and index
// itself would sort and insert on a single core. Instead, builder threads
// (sideTable.cjs) each fill a file of their own with some of the catalogue's
// tables, as the preparing threads send them rows, and index them; the
// load's transaction then copies each table into its empty twin, indexes
// included, in key order (SQLite copies a table whose twin has the same
// columns and indexes without building anything again), and fills the FTS
// tables from the staged terms while the others still index. The files lie
// beside the store's and go when the load ends; a killed load's are removed
// by the next.
import { readdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import { sql } from "kysely";
import { columns } from "./rows";
import { indexStaged, STAGE_COLUMNS, STAGE_TABLE } from "./searchIndex";
import type { CatalogueLoad } from "./types";

/** A sender's way to one builder, and the tables it takes. */
export interface SideLink {
  readonly port: MessagePort;
  readonly tables: readonly string[];
}

/** The tables each builder fills, and the page cache it sorts and writes with. */
const GROUPS = [
  { tables: ["items"], cacheKiB: 256 * 1024 },
  { tables: ["price_runs", "price_latest", "price_deals"], cacheKiB: 128 * 1024 },
  { tables: ["item_styles", "item_tags", "search_docs"], cacheKiB: 128 * 1024 },
  // The terms for the FTS tables, which live in the store itself.
  { tables: ["search_stage"], cacheKiB: 64 * 1024 },
] as const;
const STAGE_GROUP = 3;

/** The column that holds each table's item key. */
const ITEM_KEY: Record<string, string> = {
  items: "id",
  price_runs: "item_id",
  price_latest: "item",
  price_deals: "item",
  item_styles: "item_id",
  item_tags: "item_id",
  search_docs: "item_id",
  search_stage: "item_id",
};

const COLUMNS: Record<string, readonly string[]> = {
  ...columns,
  search_docs: ["item_id", "cat_id", "qkey", "skey", "pkey"],
  search_stage: STAGE_COLUMNS,
};

/** Batches a builder may be behind the load before the load waits for it. */
const AHEAD = 3;

interface TableSpec {
  name: string;
  key: string;
  columns: readonly string[];
  create: string;
  indexes: string[];
}

interface Builder {
  worker: Worker;
  file: string;
  tables: readonly string[];
  taken: number;
  built: Promise<void>;
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** Removes side files that loads which died left beside the store's file. */
function removeLeftovers(file: string): void {
  const prefix = `${basename(file)}.load-`;
  for (const name of readdirSync(dirname(file))) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split("-")[0]);
    if (pid !== process.pid && !isAlive(pid)) rmSync(join(dirname(file), name), { force: true });
  }
}

/** The catalogue tables' definitions as the store has them, and the stage's. */
async function specs(load: CatalogueLoad): Promise<Map<string, TableSpec>> {
  const rows = (
    await sql<{ type: string; name: string; tbl_name: string; sql: string }>`
      select type, name, tbl_name, sql from sqlite_master
      where tbl_name in (${sql.join(Object.keys(ITEM_KEY))}) and sql is not null`.execute(load.db)
  ).rows;
  const out = new Map<string, TableSpec>();
  for (const name of Object.keys(ITEM_KEY)) {
    const create =
      name === "search_stage"
        ? `CREATE TABLE search_stage ${STAGE_TABLE}`
        : rows.find((r) => r.type === "table" && r.name === name)?.sql;
    if (!create) throw new Error(`no table ${name} to load`);
    const indexes = rows.filter((r) => r.type === "index" && r.tbl_name === name).map((r) => r.sql);
    out.set(name, { name, key: ITEM_KEY[name], columns: COLUMNS[name], create, indexes });
  }
  return out;
}

export class SideTables {
  private failure: Error | undefined;
  private wake: (() => void) | undefined;

  private constructor(
    private readonly load: CatalogueLoad,
    private readonly builders: Builder[],
  ) {}

  /** Starts the builders, with files beside the store's. */
  static async open(load: CatalogueLoad): Promise<SideTables> {
    const [main] = (
      await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(load.db)
    ).rows;
    if (!main?.file) throw new Error("side tables need a store in a file");
    removeLeftovers(main.file);
    const defined = await specs(load);
    const builders: Builder[] = [];
    const sides = new SideTables(load, builders);
    GROUPS.forEach((group, n) => {
      const file = `${main.file}.load-${process.pid}-${n}`;
      rmSync(file, { force: true });
      const worker = new Worker(new URL("./sideTable.cjs", import.meta.url), {
        workerData: { file, tables: group.tables.map((t) => defined.get(t)), cacheKiB: group.cacheKiB },
        // Plain JavaScript: without this the thread would load the TypeScript loader too.
        execArgv: [],
      });
      const builder: Builder = { worker, file, tables: group.tables, taken: -1, built: Promise.resolve() };
      builder.built = new Promise((resolve, reject) => {
        worker.on("message", (message: { taken?: number; built?: boolean; error?: string }) => {
          if (message.error) sides.fail(new Error(message.error));
          if (message.taken !== undefined) {
            builder.taken = message.taken;
            sides.wake?.();
          }
          if (message.built) resolve();
        });
        worker.on("error", (error) => sides.fail(error));
        worker.on("exit", () => sides.fail(new Error("a side table builder stopped")));
        sides.failed.catch(reject);
      });
      builder.built.catch(() => {});
      builders.push(builder);
    });
    return sides;
  }

  private rejectFailed: (error: Error) => void = () => {};
  private readonly failed = new Promise<never>((_, reject) => {
    this.rejectFailed = reject;
  });

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.rejectFailed(error);
    this.wake?.();
  }

  private readonly senders = new Map<"main" | number, SideLink[]>();

  /** One sender's channels to every builder (a preparing thread's, or this one's), made when it first sends. */
  links(sender: "main" | number): SideLink[] {
    let links = this.senders.get(sender);
    if (!links) {
      links = this.connect();
      this.senders.set(sender, links);
    }
    return links;
  }

  private connect(): SideLink[] {
    return this.builders.map((builder) => {
      const channel = new MessageChannel();
      builder.worker.postMessage({ port: channel.port2 }, [channel.port2]);
      return { port: channel.port1, tables: builder.tables };
    });
  }

  /** Resolves once every builder is near enough to batch `seq` for it to be sent. */
  async room(seq: number): Promise<void> {
    for (;;) {
      if (this.failure) throw this.failure;
      if (this.builders.every((b) => seq - b.taken <= AHEAD)) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  /**
   * Once `batches` batches were sent: the FTS tables from the stage, then every
   * other table copied into the store, its indexes with it.
   */
  async finish(batches: number): Promise<void> {
    this.failed.catch(() => {});
    for (const builder of this.builders) builder.worker.postMessage({ batches });
    const { db } = this.load;
    const stage = this.builders[STAGE_GROUP];
    await stage.built;
    await indexStaged(db, `${await this.load.attach(stage.file)}.search_stage`);
    for (const [n, builder] of this.builders.entries()) {
      if (n === STAGE_GROUP) continue;
      await builder.built;
      const schema = await this.load.attach(builder.file);
      for (const table of builder.tables)
        await sql`insert into ${sql.table(`main.${table}`)} select * from ${sql.table(`${schema}.${table}`)}`.execute(
          db,
        );
    }
  }

  /** Stops the builders and removes their files (an attached file goes when the store lets it go). */
  async close(): Promise<void> {
    this.failure ??= new Error("side tables closed");
    await Promise.all(this.builders.map((b) => b.worker.terminate()));
    for (const builder of this.builders) rmSync(builder.file, { force: true });
  }
}
