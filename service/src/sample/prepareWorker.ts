// A thread that prepares catalogue lines (prepareThreads.ts): an import's
// batches of lines or of a file's bytes as they are sent, or the whole sample
// data set in order, a few batches ahead of the writer.
import { parentPort } from "node:worker_threads";
import type { Dialect } from "../store/types";
import { SampleSet } from "./generate";
import { prepareBytes, prepareItems, prepareTexts } from "./prepare";

export type Job =
  | { kind: "texts"; id: number; texts: string[]; dialect: Dialect }
  | { kind: "bytes"; id: number; bytes: Uint8Array; dialect: Dialect }
  | { kind: "sample"; count: number; size: number; ahead: number; dialect: Dialect }
  /** The writer took a batch: one more may be made. */
  | { kind: "taken" };

const port = parentPort;
if (!port) throw new Error("prepareWorker runs as a worker thread");

let room = 0;
let wake: (() => void) | undefined;

async function sample(job: Extract<Job, { kind: "sample" }>): Promise<void> {
  room = job.ahead;
  for (const lines of new SampleSet(job.count).batches(job.size)) {
    while (room === 0) await new Promise<void>((resolve) => (wake = resolve));
    room--;
    port?.postMessage({ batch: prepareItems(lines, job.dialect) });
  }
  port?.postMessage({ done: true });
}

port.on("message", (job: Job) => {
  if (job.kind === "texts" || job.kind === "bytes") {
    try {
      const batch =
        job.kind === "texts" ? prepareTexts(job.texts, job.dialect) : prepareBytes(job.bytes, job.dialect);
      port.postMessage({ id: job.id, batch });
    } catch (error) {
      port.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  } else if (job.kind === "taken") {
    room++;
    wake?.();
  } else {
    sample(job).catch((error: unknown) => {
      port.postMessage({ error: error instanceof Error ? error.message : String(error) });
    });
  }
});
