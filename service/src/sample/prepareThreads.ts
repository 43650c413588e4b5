// Preparing catalogue lines on worker threads while the writer writes: the
// store's writes run on the main thread, so parsing, checking and
// tokenising there would add to them. Small loads stay on the main thread,
// where starting a thread would cost more than it saves.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Dialect } from "../store/types";
import { SampleSet } from "./generate";
import { type PreparedBatch, prepareItems, prepareTexts } from "./prepare";
import type { Job } from "./prepareWorker";

export const BATCH = 2_000;
/** Threads that prepare an import's lines; the main thread writes. */
const THREADS = Math.max(1, Math.min(6, availableParallelism() - 1));
/** Sample sets up to this size are prepared on the main thread. */
const SAMPLE_ON_MAIN = 50_000;

export interface PrepareOptions {
  /** Lines per batch. */
  readonly batch?: number;
  /** Worker threads; 0 prepares everything on the main thread. */
  readonly threads?: number;
}

interface Reply {
  id?: number;
  batch?: PreparedBatch;
  error?: string;
  done?: boolean;
}

function startThread(onReply: (reply: Reply) => void, onFailure: (error: Error) => void): Worker {
  const worker = new Worker(new URL("./thread.mjs", import.meta.url), {
    workerData: { module: new URL("./prepareWorker.ts", import.meta.url).href },
  });
  worker.on("message", onReply);
  worker.on("error", onFailure);
  worker.on("exit", (code) => onFailure(new Error(`preparing thread stopped (${code})`)));
  return worker;
}

/** Threads taking text batches in turn; replies come back to the batch's promise. */
class TextThreads {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, { resolve(b: PreparedBatch): void; reject(e: Error): void }>();
  private next = 0;
  private failure: Error | undefined;

  constructor(
    count: number,
    private readonly dialect: Dialect,
  ) {
    for (let i = 0; i < count; i++) {
      this.workers.push(
        startThread(
          (reply) => this.settle(reply),
          (error) => this.fail(error),
        ),
      );
    }
  }

  prepare(texts: string[], firstLine: number): Promise<PreparedBatch> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    const job: Job = { kind: "texts", id, texts, firstLine, dialect: this.dialect };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workers[id % this.workers.length].postMessage(job);
    });
  }

  async close(): Promise<void> {
    this.failure ??= new Error("preparing threads closed");
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private settle({ id, batch, error }: Reply): void {
    const waiting = id === undefined ? undefined : this.waiting.get(id);
    if (!waiting || id === undefined) return;
    this.waiting.delete(id);
    if (batch) waiting.resolve(batch);
    else waiting.reject(new Error(error ?? "no batch"));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(this.failure);
    this.waiting.clear();
  }
}

/** An import's lines, prepared in batches, in order. */
export async function* preparedTexts(
  source: AsyncIterable<string | readonly string[]>,
  dialect: Dialect,
  options: PrepareOptions = {},
): AsyncGenerator<PreparedBatch> {
  const size = options.batch ?? BATCH;
  const threads = options.threads ?? THREADS;
  let pool: TextThreads | undefined;
  const pending: Promise<PreparedBatch>[] = [];
  const queue = (batch: Promise<PreparedBatch>) => {
    // Failures are met where the batch is awaited; until then they are not "unhandled".
    batch.catch(() => {});
    pending.push(batch);
  };
  let texts: string[] = [];
  let first = 1;
  let number = 0;
  try {
    for await (const item of source) {
      for (const text of typeof item === "string" ? [item] : item) {
        number++;
        texts.push(text);
        if (texts.length < size) continue;
        if (threads > 0) {
          pool ??= new TextThreads(threads, dialect);
          queue(pool.prepare(texts, first));
        } else {
          queue(Promise.resolve(prepareTexts(texts, first, dialect)));
        }
        texts = [];
        first = number + 1;
      }
      while (pending.length >= Math.max(1, threads) * 2)
        yield await (pending.shift() as Promise<PreparedBatch>);
    }
    if (texts.length > 0)
      queue(pool ? pool.prepare(texts, first) : Promise.resolve(prepareTexts(texts, first, dialect)));
    while (pending.length > 0) yield await (pending.shift() as Promise<PreparedBatch>);
  } finally {
    await pool?.close();
  }
}

/** The sample data set of `count` items, prepared in batches, in order. */
export async function* preparedSample(
  count: number,
  dialect: Dialect,
  options: PrepareOptions = {},
): AsyncGenerator<PreparedBatch> {
  const size = options.batch ?? BATCH;
  if ((options.threads ?? THREADS) === 0 || count <= SAMPLE_ON_MAIN) {
    for (const lines of new SampleSet(count).batches(size)) yield prepareItems(lines, dialect);
    return;
  }
  // The set is drawn from one seeded sequence, so one thread makes all of it, in order.
  const ready: Reply[] = [];
  let wake: (() => void) | undefined;
  const arrive = (reply: Reply) => {
    ready.push(reply);
    wake?.();
  };
  let finished = false;
  const worker = startThread(arrive, (error) => {
    if (!finished) arrive({ error: error.message });
  });
  try {
    const job: Job = { kind: "sample", count, size, ahead: 4, dialect };
    worker.postMessage(job);
    for (;;) {
      while (ready.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const reply = ready.shift() as Reply;
      if (reply.done) break;
      if (!reply.batch) throw new Error(reply.error ?? "no batch");
      worker.postMessage({ kind: "taken" } satisfies Job);
      yield reply.batch;
    }
  } finally {
    finished = true;
    await worker.terminate();
  }
}
