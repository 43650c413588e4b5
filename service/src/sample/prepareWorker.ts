// A thread that prepares catalogue lines (prepareThreads.ts): an import's
// batches of lines or of a file's bytes as they are sent, or the whole sample
// data set in order, a few batches ahead of the writer. A batch it is asked
// to hold waits here, its rows unsent, until the writer gives its items
// their keys; then the thread makes its rows ready for where they go.
import { parentPort } from "node:worker_threads";
import type { Dialect } from "../store/types";
import type { SideLink } from "../store/writes/sideTables";
import { SampleSet } from "./generate";
import { type Destination, finishBatch, type Keying, transferable } from "./keyed";
import { type PreparedBatch, prepareBytes, prepareItems, prepareTexts } from "./prepare";

export type Job =
  | { kind: "texts"; id: number; texts: string[]; dialect: Dialect; hold: boolean }
  | { kind: "bytes"; id: number; bytes: Uint8Array; dialect: Dialect; hold: boolean }
  | { kind: "finish"; id: number; keying: Keying; destination: Destination; links?: SideLink[] }
  | { kind: "sample"; count: number; size: number; ahead: number; dialect: Dialect }
  /** The writer took a batch: one more may be made. */
  | { kind: "taken" };

const port = parentPort;
if (!port) throw new Error("prepareWorker runs as a worker thread");

let room = 0;
let wake: (() => void) | undefined;
const held = new Map<number, PreparedBatch>();
let links: SideLink[] = [];

async function sample(job: Extract<Job, { kind: "sample" }>): Promise<void> {
  room = job.ahead;
  for (const lines of new SampleSet(job.count).batches(job.size)) {
    while (room === 0) await new Promise<void>((resolve) => (wake = resolve));
    room--;
    port?.postMessage({ batch: prepareItems(lines, job.dialect) });
  }
  port?.postMessage({ done: true });
}

/** What the writer needs of a held batch before keying it. */
function headOf({ lines, numbered, problems, itemIds, shops, lastDay }: PreparedBatch) {
  return { lines, numbered, problems, itemIds, shops, lastDay };
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

port.on("message", (job: Job) => {
  if (job.kind === "texts" || job.kind === "bytes") {
    try {
      const batch =
        job.kind === "texts" ? prepareTexts(job.texts, job.dialect) : prepareBytes(job.bytes, job.dialect);
      if (!job.hold) return port.postMessage({ id: job.id, batch });
      held.set(job.id, batch);
      port.postMessage({ id: job.id, head: headOf(batch) });
    } catch (error) {
      port.postMessage({ id: job.id, error: failure(error) });
    }
  } else if (job.kind === "finish") {
    try {
      const batch = held.get(job.id);
      if (!batch) throw new Error(`no batch ${job.id} held`);
      held.delete(job.id);
      if (job.links) links = job.links;
      const finished = finishBatch(batch, job.keying, job.destination, links);
      port.postMessage({ id: job.id, finished }, transferable(finished));
    } catch (error) {
      port.postMessage({ id: job.id, error: failure(error) });
    }
  } else if (job.kind === "taken") {
    room++;
    wake?.();
  } else {
    sample(job).catch((error: unknown) => {
      port.postMessage({ error: failure(error) });
    });
  }
});
