// A Vite plugin: writes the service worker (web/sw.js) into the build with the
// build's version, the files of its app shell and the service's own addresses,
// so each build's worker replaces the one before it, keeps exactly what that
// build serves and never answers the service's pages with the app.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { runnerImport } from "vite";

const TEMPLATE = join(import.meta.dirname, "..", "web", "sw.js");
/** Compressed copies and maps are no part of the shell; the worker itself never is. */
const LEFT_OUT = /(?:\.br|\.gz|\.map)$|^\/sw\.js$|^\/config\.json$/;

function* files(dir, root = dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path, root);
    else yield { path: `/${relative(root, path).split(sep).join("/")}`, bytes: readFileSync(path) };
  }
}

/**
 * The worker's text for a build: the shell is every file the build serves
 * (by its address), the version a digest of all their contents.
 * @param {{ path: string, bytes: Uint8Array | string }[]} served
 * @param {readonly string[]} serviceAddresses
 */
export function serviceWorkerFor(served, serviceAddresses) {
  const shell = served.filter((file) => !LEFT_OUT.test(file.path)).sort((a, b) => (a.path < b.path ? -1 : 1));
  const digest = createHash("sha256");
  for (const file of shell) digest.update(file.path).update("\0").update(file.bytes).update("\0");
  const version = digest.digest("hex").slice(0, 16);
  return readFileSync(TEMPLATE, "utf8")
    .replace("__VERSION__", version)
    .replace('["__SHELL__"]', JSON.stringify(shell.map((file) => file.path)))
    .replace('["__SERVICE__"]', JSON.stringify(serviceAddresses));
}

export function serviceWorker() {
  let publicDir = "";
  /** @type {readonly string[]} */
  let serviceAddresses = [];
  return {
    name: "tolvi-service-worker",
    apply: "build",
    // After the page itself has been written into the bundle.
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // The protocol is TypeScript, which only Vite's own loader reads here.
    async buildStart() {
      const { module } = await runnerImport("@tolvi/protocol", { configFile: false, logLevel: "silent" });
      serviceAddresses = module.serviceAddresses;
    },
    generateBundle(_options, bundle) {
      const served = [...files(publicDir)];
      for (const item of Object.values(bundle)) {
        served.push({ path: `/${item.fileName}`, bytes: item.type === "chunk" ? item.code : item.source });
      }
      this.emitFile({ type: "asset", fileName: "sw.js", source: serviceWorkerFor(served, serviceAddresses) });
    },
  };
}
