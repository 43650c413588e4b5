// Preparing catalogue lines on worker threads while the writer writes: the
// store's writes run on the main thread, so parsing, checking and
// tokenising there would add to them. Small loads stay on the main thread,
// where starting a thread would cost more than it saves.
import { statSync } from "node:fs";
import { open } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { type MessagePort, Worker } from "node:worker_threads";
import type { Dialect } from "../store/types";
import type { SideLink } from "../store/writes/sideTables";
import { SampleSet } from "./generate";
import { type Destination, type Finished, finishBatch, type Keying } from "./keyed";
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

/** Where side table builders are reached from: this thread, or preparing thread n. */
export interface SideSenders {
  links(sender: "main" | number): SideLink[];
}

type HeadFields = Pick<PreparedBatch, "lines" | "numbered" | "problems" | "itemIds" | "shops" | "lastDay">;

/** A prepared batch as the writer first sees it, and how its rows are made ready once its items have keys. */
export interface PreparedHead extends HeadFields {
  finish(keying: Keying, destination: Destination, sides?: SideSenders): Promise<Finished>;
}

/** An import's or the sample's batches; `large` loads are worth extra threads to write. */
export interface PreparedSource {
  readonly large: boolean;
  /** The batches; held ones keep their rows on their thread until finished. */
  heads(hold: boolean): AsyncIterable<PreparedHead>;
}

/** A batch prepared on this thread (or sent whole): finished here too. */
function headOf(batch: PreparedBatch): PreparedHead {
  const { lines, numbered, problems, itemIds, shops, lastDay } = batch;
  return {
    lines,
    numbered,
    problems,
    itemIds,
    shops,
    lastDay,
    finish: async (keying, destination, sides) =>
      finishBatch(batch, keying, destination, destination === "builders" ? sides?.links("main") : []),
  };
}

interface Reply {
  id?: number;
  batch?: PreparedBatch;
  head?: HeadFields;
  finished?: Finished;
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
  private readonly waiting = new Map<number, { resolve(reply: Reply): void; reject(e: Error): void }>();
  /** Threads that were handed their links to the side table builders. */
  private readonly linked = new Set<number>();
  private readonly asked = new Set<Promise<Reply>>();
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

  /**
   * Lines, or whole lines of a file as bytes (handed over to the thread, not
   * copied); a held batch stays on its thread until finished.
   */
  async prepare(work: string[] | Uint8Array, hold: boolean): Promise<PreparedHead> {
    const id = this.next++;
    const { dialect } = this;
    const job: Job = Array.isArray(work)
      ? { kind: "texts", id, texts: work, dialect, hold }
      : { kind: "bytes", id, bytes: work, dialect, hold };
    const transfer = job.kind === "bytes" ? [job.bytes.buffer as ArrayBuffer] : [];
    const reply = await this.ask(id, job, transfer);
    if (reply.batch) return headOf(reply.batch);
    const head = reply.head as HeadFields;
    return {
      ...head,
      finish: (keying, destination, sides) => this.finish(id, keying, destination, sides),
    };
  }

  private async finish(
    id: number,
    keying: Keying,
    destination: Destination,
    sides: SideSenders | undefined,
  ): Promise<Finished> {
    const thread = id % this.workers.length;
    let links: SideLink[] | undefined;
    if (destination === "builders" && sides && !this.linked.has(thread)) {
      links = sides.links(thread);
      this.linked.add(thread);
    }
    const job: Job = { kind: "finish", id, keying, destination, links };
    const reply = await this.ask(id, job, links?.map((l) => l.port) ?? []);
    return reply.finished as Finished;
  }

  private ask(id: number, job: Job, transfer: (ArrayBuffer | MessagePort)[]): Promise<Reply> {
    if (this.failure) return Promise.reject(this.failure);
    const asked = new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workers[id % this.workers.length].postMessage(job, transfer);
    });
    this.asked.add(asked);
    const done = () => this.asked.delete(asked);
    asked.then(done, done);
    return asked;
  }

  /** Stops the threads once what was asked of them is answered: the last batches' rows are still being made. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.asked]);
    this.failure ??= new Error("preparing threads closed");
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private settle(reply: Reply): void {
    const { id, error } = reply;
    const waiting = id === undefined ? undefined : this.waiting.get(id);
    if (!waiting || id === undefined) return;
    this.waiting.delete(id);
    if (error === undefined) waiting.resolve(reply);
    else waiting.reject(new Error(error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(this.failure);
    this.waiting.clear();
  }
}

/** Places each batch's problems in the file: its lines follow the batches before it. */
async function* numbered(batches: AsyncIterable<PreparedHead>): AsyncGenerator<PreparedHead> {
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
  made: AsyncIterable<{ batch: Promise<PreparedHead> }>,
  ahead: number,
): AsyncGenerator<PreparedHead> {
  const pending: Promise<PreparedHead>[] = [];
  for await (const { batch } of made) {
    // Failures are met where the batch is awaited; until then they are not "unhandled".
    batch.catch(() => {});
    pending.push(batch);
    while (pending.length >= ahead) yield await (pending.shift() as Promise<PreparedHead>);
  }
  while (pending.length > 0) yield await (pending.shift() as Promise<PreparedHead>);
}

/** An import's lines (one at a time, or a stretch at a time), prepared in batches, in order. */
export function preparedTexts(
  source: AsyncIterable<string | readonly string[]>,
  dialect: Dialect,
  options: PrepareOptions = {},
): PreparedSource {
  const size = options.batch ?? BATCH;
  const threads = options.threads ?? THREADS;
  async function* heads(hold: boolean) {
    let pool: LineThreads | undefined;
    const prepare = (texts: string[]) => {
      if (threads === 0) return Promise.resolve(headOf(prepareTexts(texts, dialect)));
      pool ??= new LineThreads(threads, dialect);
      return pool.prepare(texts, hold);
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
        yield {
          batch: pool ? pool.prepare(texts, hold) : Promise.resolve(headOf(prepareTexts(texts, dialect))),
        };
    }
    try {
      yield* numbered(inOrder(made(), Math.max(1, threads) * 2));
    } finally {
      await pool?.close();
    }
  }
  return { large: threads > 0, heads };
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
export function preparedFile(
  path: string,
  dialect: Dialect,
  options: PrepareOptions & { chunkBytes?: number } = {},
): PreparedSource {
  const chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
  // A file of one chunk is not worth starting threads for.
  const threads = statSync(path).size <= chunkBytes ? 0 : (options.threads ?? THREADS);
  async function* heads(hold: boolean) {
    let pool: LineThreads | undefined;
    const prepare = (bytes: Uint8Array) => {
      if (threads === 0) return Promise.resolve(headOf(prepareBytes(bytes, dialect)));
      pool ??= new LineThreads(threads, dialect);
      return pool.prepare(bytes, hold);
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
  return { large: threads > 0, heads };
}

/** The sample data set of `count` items, prepared in batches, in order. */
export function preparedSample(
  count: number,
  dialect: Dialect,
  options: PrepareOptions = {},
): PreparedSource {
  const onMain = (options.threads ?? THREADS) === 0 || count <= SAMPLE_ON_MAIN;
  return { large: !onMain, heads: () => sampleHeads(count, dialect, onMain, options.batch ?? BATCH) };
}

async function* sampleHeads(
  count: number,
  dialect: Dialect,
  onMain: boolean,
  size: number,
): AsyncGenerator<PreparedHead> {
  if (onMain) {
    for (const lines of new SampleSet(count).batches(size)) yield headOf(prepareItems(lines, dialect));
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
      yield headOf(reply.batch);
    }
  } finally {
    finished = true;
    await worker.terminate();
  }
}
