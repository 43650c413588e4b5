// Large data folders for the benches are built once and kept in the temporary
// folder under a name that changes with the code that shapes their data, so
// later runs only measure. Each is gigabytes, so older versions are removed.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// What decides the service's sample data: generator, catalogue, schema, lists, prices and search index.
export const SERVICE_DATA_CODE = [
  "service/src/sample",
  "service/src/store",
  "service/src/store/migrations",
  "service/src/domain/lists",
  "service/src/domain/prices",
  "service/src/domain/search",
  "service/src/domain/catalogues.ts",
  "service/src/domain/catalogues-tags.ts",
  "protocol/src/catalogues.ts",
];

const counts = (file) => file.endsWith(".ts") && !file.endsWith(".test.ts");

/** A short hash of the source files under the given folders and files. */
export function codeVersion(root, paths) {
  const hash = createHash("sha256");
  for (const path of paths) {
    const full = join(root, path);
    if (!existsSync(full)) continue;
    const files = statSync(full).isDirectory()
      ? readdirSync(full)
          .filter(counts)
          .sort()
          .map((file) => join(path, file))
      : [path];
    for (const file of files) hash.update(file).update(readFileSync(join(root, file)));
  }
  return hash.digest("hex").slice(0, 12);
}

/** The folder for this version; folders of other versions under the same prefix are removed. */
export function versionedFolder(prefix, version) {
  const dir = join(tmpdir(), `${prefix}${version}`);
  for (const entry of readdirSync(tmpdir())) {
    if (entry.startsWith(prefix) && join(tmpdir(), entry) !== dir) {
      rmSync(join(tmpdir(), entry), { recursive: true, force: true });
    }
  }
  return dir;
}

/**
 * The data folder the service fills with its sample set of `items` items on its
 * first start; every bench that starts the service on that many items shares it.
 * A baseline checkout's folder is kept apart (`kind`), so neither removes the other.
 */
export function serviceSampleFolder(root, items, kind = "") {
  const dir = versionedFolder(`tolvi-bench-service-${kind}${items}-`, codeVersion(root, SERVICE_DATA_CODE));
  const marker = join(dir, "sample-built");
  return { dir, built: existsSync(marker), markBuilt: () => writeFileSync(marker, "") };
}
