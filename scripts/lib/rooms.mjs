// What the room check must have read: every source file under the folders it
// was given, as the cruise itself filters them. A cruise that lacks the
// compiler for a language skips that language's files without a word and then
// finds nothing wrong in the few it did read, so the count is checked too.
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { allExtensions } from "dependency-cruiser";

// Every extension dependency-cruiser can read, available here or not: one it
// cannot read here is exactly the case to catch.
const sourceExtensions = allExtensions.map((e) => e.extension);

/** Files under `root` (relative to `baseDir`, with forward slashes). */
function filesUnder(baseDir, root) {
  return readdirSync(join(baseDir, root), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(baseDir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** A path filter as the options give it: one expression, a list of them, or none. */
function pattern(path) {
  if (!path || path.length === 0) return undefined;
  return new RegExp(Array.isArray(path) ? path.join("|") : path);
}

/**
 * The source files the cruise should have read and those it did not.
 * @param {import("dependency-cruiser").ICruiseResult} result
 * @returns {{ expected: number, unread: string[] }}
 */
export function unreadSources(result) {
  const options = result.summary.optionsUsed;
  const baseDir = options.baseDir ?? process.cwd();
  const roots = String(options.args ?? "")
    .split(" ")
    .filter(Boolean);
  const exclude = pattern(options.exclude?.path);
  const includeOnly = pattern(options.includeOnly?.path);
  const read = new Set(result.modules.map((m) => m.source));
  const expected = roots
    .flatMap((root) => filesUnder(baseDir, root))
    .filter((path) => sourceExtensions.some((extension) => path.endsWith(extension)))
    .filter((path) => !exclude?.test(path) && (!includeOnly || includeOnly.test(path)));
  return { expected: expected.length, unread: expected.filter((path) => !read.has(path)).sort() };
}
