// Node's arguments to run one of our TypeScript modules in a single process,
// the TypeScript loader inside it. The `tsx` command instead runs the module
// in a child of its own and kills that child outright when it does not answer
// a relayed signal quickly, which loses a graceful stop on a busy machine.
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** The loader as a file address, so it is found whatever folder Node runs in. */
export const typeScriptLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** `node …` arguments that run `script` (with its arguments) under the loader. */
export function typeScriptArgs(script, ...args) {
  return ["--import", typeScriptLoader, script, ...args];
}

/** The same for a script of another checkout (a bench's baseline), under that checkout's own loader. */
export function typeScriptArgsIn(root, script, ...args) {
  const loader = pathToFileURL(createRequire(join(root, "package.json")).resolve("tsx")).href;
  return ["--import", loader, script, ...args];
}
