// Preparing catalogue lines on worker threads while the writer writes: the
// store's writes run on the main thread, so parsing, checking and
// tokenising there would add to them. Small loads stay on the main thread,
// where starting a thread would cost more than it saves.
import { statSync } from "node:fs";
import { open } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Dialect } from "../store/types";
import { SampleSet } from "./generate";
import { type PreparedBatch, prepareBytes, prepareItems, prepareTexts } from "./prepare";
import type { Job } from "./prepareWorker";

export const BATCH = 2_000;
/** Threads that prepare an import's lines; the main thread writes. */
const THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));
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
class LineThreads {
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

  /** Lines, or whole lines of a file as bytes (handed over to the thread, not copied). */
  prepare(work: string[] | Uint8Array): Promise<PreparedBatch> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    const { dialect } = this;
    const job: Job = Array.isArray(work)
      ? { kind: "texts", id, texts: work, dialect }
      : { kind: "bytes", id, bytes: work, dialect };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const transfer = job.kind === "bytes" ? [job.bytes.buffer as ArrayBuffer] : [];
      this.workers[id % this.workers.length].postMessage(job, transfer);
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

/** Places each batch's problems in the file: its lines follow the batches before it. */
async function* numbered(batches: AsyncIterable<PreparedBatch>): AsyncGenerator<PreparedBatch> {
  let before = 0;
  for await (const batch of batches) {
    for (const problem of batch.problems) problem.line += before;
    before += batch.numbered;
    yield batch;
  }
}

/**
 * Batches as they are made, in order, with at most `ahead` waiting to be
 * taken. (They come wrapped: an async generator would wait for a promise it yields.)
 */
async function* inOrder(
  made: AsyncIterable<{ batch: Promise<PreparedBatch> }>,
  ahead: number,
): AsyncGenerator<PreparedBatch> {
  const pending: Promise<PreparedBatch>[] = [];
  for await (const { batch } of made) {
    // Failures are met where the batch is awaited; until then they are not "unhandled".
    batch.catch(() => {});
    pending.push(batch);
    while (pending.length >= ahead) yield await (pending.shift() as Promise<PreparedBatch>);
  }
  while (pending.length > 0) yield await (pending.shift() as Promise<PreparedBatch>);
}

/** An import's lines (one at a time, or a stretch at a time), prepared in batches, in order. */
export async function* preparedTexts(
  source: AsyncIterable<string | readonly string[]>,
  dialect: Dialect,
  options: PrepareOptions = {},
): AsyncGenerator<PreparedBatch> {
  const size = options.batch ?? BATCH;
  const threads = options.threads ?? THREADS;
  let pool: LineThreads | undefined;
  const prepare = (texts: string[]) => {
    if (threads === 0) return Promise.resolve(prepareTexts(texts, dialect));
    pool ??= new LineThreads(threads, dialect);
    return pool.prepare(texts);
  };
  async function* made() {
    let texts: string[] = [];
    for await (const item of source) {
      for (const text of typeof item === "string" ? [item] : item) {
        texts.push(text);
        if (texts.length < size) continue;
        yield { batch: prepare(texts) };
        texts = [];
      }
    }
    // A load that fits one batch is not worth starting threads for.
    if (texts.length > 0)
      yield { batch: pool ? pool.prepare(texts) : Promise.resolve(prepareTexts(texts, dialect)) };
  }
  try {
    yield* numbered(inOrder(made(), Math.max(1, threads) * 2));
  } finally {
    await pool?.close();
  }
}

/** Bytes of an import file read at a time and handed to a thread; whole lines only. */
const CHUNK_BYTES = 8 * 1024 * 1024;

/** Where the last whole line of `bytes` ends; a "\r" at the very end may be half of a "\r\n". */
function lastLineEnd(bytes: Uint8Array): number {
  for (let at = bytes.length - 1; at >= 0; at--) {
    const byte = bytes[at];
    if (byte === 0x0a || (byte === 0x0d && at < bytes.length - 1)) return at + 1;
  }
  return 0;
}

/**
 * An import file's lines, prepared in batches, in order. The threads decode
 * and split the bytes themselves, so the main thread only reads the file.
 */
export async function* preparedFile(
  path: string,
  dialect: Dialect,
  options: PrepareOptions & { chunkBytes?: number } = {},
): AsyncGenerator<PreparedBatch> {
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  // A file of one chunk is not worth starting threads for.
  const threads = statSync(path).size <= chunkBytes ? 0 : (options.threads ?? THREADS);
  let pool: LineThreads | undefined;
  const prepare = (bytes: Uint8Array) => {
    if (threads === 0) return Promise.resolve(prepareBytes(bytes, dialect));
    pool ??= new LineThreads(threads, dialect);
    return pool.prepare(bytes);
  };
  async function* made() {
    const file = await open(path, "r");
    try {
      let rest = new Uint8Array(0);
      for (;;) {
        // A fresh buffer each time, the unfinished line first, so a thread can be handed it outright.
        const buffer = new Uint8Array(rest.length + chunkBytes);
        buffer.set(rest);
        const { bytesRead } = await file.read(buffer, rest.length, chunkBytes, null);
        const filled = rest.length + bytesRead;
        if (bytesRead === 0) {
          if (filled > 0) yield { batch: prepare(buffer.subarray(0, filled)) };
          return;
        }
        const end = lastLineEnd(buffer.subarray(0, filled));
        rest = buffer.slice(end, filled);
        if (end > 0) yield { batch: prepare(buffer.subarray(0, end)) };
      }
    } finally {
      await file.close();
    }
  }
  try {
    yield* numbered(inOrder(made(), Math.max(1, threads) * 2));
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
