// Starts a worker thread on a TypeScript module (workerData.module) with the
// TypeScript loader the service itself runs under.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.module);
