// Measures the durable job queue for `npm run bench` (bench/jobs.bench.mjs
// runs it with tsx). CONFIG is JSON: { dataDir, databaseUrl } name the store,
// fresh for each run.
//
//   tsx jobsDriver.ts flow CONFIG   starts `processes` worker processes, sends `jobs`
//                                   jobs and prints, as JSON, jobs a second from the
//                                   first send to the last job done, and the most
//                                   source calls that began in any one second
//   tsx jobsDriver.ts work CONFIG   one worker process: each job waits for its slot of
//                                   the shared cap (`qps`), waits `ms` as a call to the
//                                   item source would, and writes a small row
//   tsx jobsDriver.ts cost CONFIG   the queue's own cost: `jobs` jobs sent, then run by
//                                   a handler that does nothing, in this process; prints
//                                   the time per job of each and the rows written
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { sql } from "kysely";
import pg from "pg";
import { openQueue } from "../../service/src/domain/jobs/queue";
import type { JobQueue } from "../../service/src/domain/jobs/types";
import { openStore } from "../../service/src/store/index";
import type { Store } from "../../service/src/store/types";

interface Config {
  dataDir: string;
  databaseUrl: string | null;
  processes?: number;
  jobs: number;
  qps?: number;
  concurrency?: number;
  ms?: number;
}

const KIND = "bench.observe";
const LEASE_MS = 60_000;
const quiet = { error: console.error, warn: console.error, info: () => {} };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(config: Config): Promise<{ store: Store; queue: JobQueue }> {
  const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const queue = await openQueue(store, { leaseMs: LEASE_MS, log: quiet as never });
  return { store, queue };
}

async function close({ store, queue }: { store: Store; queue: JobQueue }): Promise<void> {
  await queue.stop();
  await store.close();
}

/** A worker process: runs jobs until SIGTERM. */
async function work(config: Config): Promise<void> {
  const opened = await open(config);
  const gate = opened.queue.gate("bench.source", config.qps ?? 30);
  opened.queue.work<{ n: number }>(
    KIND,
    async (job) => {
      await gate.take();
      const called = Date.now();
      await sleep(config.ms ?? 100);
      await job.once(async (trx) => {
        await trx
          .insertInto("meta")
          .values({ key: `bench:${job.payload.n}`, value: `${called}:${Date.now()}` })
          .execute();
      });
    },
    { concurrency: config.concurrency ?? 16 },
  );
  console.log("ready");
  process.once("SIGTERM", async () => {
    await close(opened);
    process.exit(0);
  });
}

const tsx = createRequire(import.meta.url).resolve("tsx/cli");

function startWorker(config: Config): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, [tsx, import.meta.filename, "work", JSON.stringify(config)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      if (!String(chunk).includes("ready")) return;
      resolve(async () => {
        child.kill("SIGTERM");
        await exited;
      });
    });
    child.once("exit", (code) => reject(new Error(`a worker exited with ${code} before it was ready`)));
  });
}

async function flow(config: Config): Promise<object> {
  const opened = await open(config);
  const stops = await Promise.all(Array.from({ length: config.processes ?? 1 }, () => startWorker(config)));
  try {
    const sent = Date.now();
    for (let n = 0; n < config.jobs; n++) await opened.queue.send(KIND, { n });
    const count = async () =>
      Number(
        (
          await sql<{ n: number }>`select count(*) as n from meta where key like 'bench:%'`.execute(
            opened.store.db,
          )
        ).rows[0].n,
      );
    const deadline = Date.now() + 240_000;
    while ((await count()) < config.jobs) {
      if (Date.now() > deadline) throw new Error("the jobs did not finish in 4 minutes");
      await sleep(100);
    }
    const rows = await sql<{ value: string }>`select value from meta where key like 'bench:%'`.execute(
      opened.store.db,
    );
    const calls = rows.rows.map((r) => Number(r.value.split(":")[0])).sort((a, b) => a - b);
    const done = Math.max(...rows.rows.map((r) => Number(r.value.split(":")[1])));
    let most = 0;
    for (let i = 0, j = 0; i < calls.length; i++) {
      while (calls[j] < calls[i] - 999) j++;
      most = Math.max(most, i - j + 1);
    }
    return { jobsPerSecond: config.jobs / ((done - sent) / 1000), mostInASecond: most };
  } finally {
    await Promise.all(stops.map((stop) => stop()));
    await close(opened);
  }
}

/** Rows written so far: this connection's on SQLite, the database's on Postgres (read after its connections closed). */
async function rowsWritten(
  config: Config,
  store: Store | undefined,
): Promise<{ rows: number; commits?: number }> {
  if (!config.databaseUrl)
    return {
      rows: Number(
        (await sql<{ n: number }>`select total_changes() as n`.execute((store as Store).db)).rows[0].n,
      ),
    };
  const client = new pg.Client({ connectionString: config.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select xact_commit::float8 as commits, (tup_inserted + tup_updated + tup_deleted)::float8 as rows
         from pg_stat_database where datname = current_database()`,
    );
    return { rows: rows[0].rows, commits: rows[0].commits };
  } finally {
    await client.end();
  }
}

async function cost(config: Config): Promise<object> {
  if (config.databaseUrl) {
    // Postgres counts a connection's rows once it closes: the schema is made, and counted, before.
    await close(await open(config));
  }
  const opened = await open(config);
  const before = await rowsWritten(config, opened.store);
  const started = performance.now();
  for (let n = 0; n < config.jobs; n++) await opened.queue.send(KIND, { n });
  const sent = performance.now();
  opened.queue.work(KIND, async () => {}, { concurrency: config.concurrency ?? 16 });
  for (;;) {
    const { pending, running } = await opened.queue.stats();
    if (pending + running === 0) break;
    await sleep(20);
  }
  const ran = performance.now();
  let after: { rows: number; commits?: number };
  if (config.databaseUrl) {
    await close(opened);
    after = await rowsWritten(config, undefined);
  } else {
    after = await rowsWritten(config, opened.store);
    await close(opened);
  }
  return {
    sendUs: ((sent - started) * 1000) / config.jobs,
    runUs: ((ran - sent) * 1000) / config.jobs,
    rowsPerJob: (after.rows - before.rows) / config.jobs,
    commitsPerJob:
      after.commits === undefined || before.commits === undefined
        ? undefined
        : (after.commits - before.commits) / config.jobs,
  };
}

const [command, json] = process.argv.slice(2);
const config = JSON.parse(json ?? "{}") as Config;
if (command === "work") await work(config);
else if (command === "flow" || command === "cost") {
  console.log(JSON.stringify(await (command === "flow" ? flow : cost)(config)));
  process.exit(0);
} else {
  console.error("usage: tsx jobsDriver.ts flow|work|cost CONFIG");
  process.exit(2);
}
