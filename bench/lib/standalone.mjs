// For bench modules that also run on their own (node bench/NAME.bench.mjs).
import { pathToFileURL } from "node:url";

/** Whether the module at `moduleUrl` is the script node was started with. */
export function runAlone(moduleUrl) {
  return Boolean(process.argv[1]) && moduleUrl === pathToFileURL(process.argv[1]).href;
}

/** The rows one a line, as the runner's table would hold them. */
export function printRows(rows) {
  for (const row of rows)
    console.log(
      [
        row.metric,
        row.value,
        row.goal ?? "",
        row.met === undefined ? "" : row.met ? "met" : "MISSED",
        row.note ?? "",
      ].join(" | "),
    );
}
