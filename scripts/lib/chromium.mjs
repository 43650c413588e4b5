// Finds and launches Chromium for browser tests and benchmarks: CHROMIUM_PATH
// when set, else a `chromium` on PATH (Debian's, which CI installs), else the
// build that the npm package @sparticuz/chromium ships inside itself, so a
// fresh machine runs the browser tests after `npm ci` with nothing else to
// install. That build comes Brotli-compressed; it is unpacked once, with the
// few system libraries it links against, into a folder of the temporary
// directory named after its version.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { brotliDecompressSync } from "node:zlib";

// The machines have no outside network; keep Chromium from reaching for it.
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export const MISSING_CHROMIUM =
  "Chromium not found: run npm ci (it brings one), install it (Debian: apt-get install chromium) or set CHROMIUM_PATH";

/** CHROMIUM_PATH when set, else the first `chromium` on PATH; undefined when neither is there. */
export function findSystemChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The packed build's folder and version, when the package is installed. */
function bundledPackage() {
  let dir;
  try {
    // Its exports hide package.json; the package folder holds the entry it resolves to.
    dir = dirname(createRequire(import.meta.url).resolve("@sparticuz/chromium"));
  } catch {
    return undefined;
  }
  for (; dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, "package.json");
    if (!existsSync(manifest)) continue;
    const { name, version } = JSON.parse(readFileSync(manifest, "utf8"));
    if (name === "@sparticuz/chromium") return { bin: join(dir, "bin"), version };
  }
  return undefined;
}

/** Where the packed build is (or will be) unpacked. */
function bundledFolder(version) {
  return join(tmpdir(), `tolvi-chromium-${version}`);
}

/** A Chromium this machine can run: "system" or "bundled"; undefined when there is none. */
export function findChromium() {
  if (findSystemChromium()) return "system";
  return bundledPackage() ? "bundled" : undefined;
}

/**
 * The packed build, unpacked on first use: its executable and the folder of
 * its libraries (NSS, expat), which it is started with so that it needs none
 * of the system's. Safe when several processes unpack at once: each writes a
 * folder of its own and the first rename wins.
 */
export function unpackBundledChromium() {
  const found = bundledPackage();
  if (!found) throw new Error(MISSING_CHROMIUM);
  const folder = bundledFolder(found.version);
  const result = { executablePath: join(folder, "chromium"), libraryPath: join(folder, "lib") };
  if (existsSync(result.executablePath)) return result;
  const staging = `${folder}.${process.pid}.${Date.now()}`;
  mkdirSync(join(staging, "lib"), { recursive: true });
  writeFileSync(
    join(staging, "chromium"),
    brotliDecompressSync(readFileSync(join(found.bin, "chromium.br"))),
    {
      mode: 0o755,
    },
  );
  for (const file of untar(brotliDecompressSync(readFileSync(join(found.bin, "al2023.tar.br"))))) {
    if (file.name.startsWith("lib/") && !file.name.includes(".."))
      writeFileSync(join(staging, file.name), file.data);
  }
  try {
    renameSync(staging, folder);
  } catch {
    // Another process unpacked it first.
    rmSync(staging, { recursive: true, force: true });
  }
  return result;
}

/** The regular files of a tar archive (ustar), as name and bytes. */
function* untar(archive) {
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString("utf8").replace(/\0.*$/s, "");
    if (name === "") return;
    const size = Number.parseInt(
      header.subarray(124, 136).toString("utf8").replace(/\0.*$/s, "").trim() || "0",
      8,
    );
    const type = String.fromCharCode(header[156]);
    if (type === "0" || type === "\0") yield { name, data: archive.subarray(at + 512, at + 512 + size) };
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

/**
 * Launches Chromium headless through playwright-core's `chromium` (passed in,
 * so each workspace uses its own copy of the library): the system's when
 * there is one, else the packed build.
 */
export function launchChromium(chromium, options = {}) {
  const system = findSystemChromium();
  if (system && !isExecutable(system)) throw new Error(`CHROMIUM_PATH is no executable: ${system}`);
  const args = [...CHROMIUM_ARGS, ...(options.args ?? [])];
  if (system) {
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    return chromium.launch({ ...options, executablePath: system, args });
  }
  return launchBundledChromium(chromium, options);
}

/** Launches the packed build, whatever else the machine has. */
export function launchBundledChromium(chromium, options = {}) {
  const { executablePath, libraryPath } = unpackBundledChromium();
  const env = { ...process.env, ...options.env };
  env.LD_LIBRARY_PATH = [libraryPath, env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter);
  // A build for locked-down servers: it brings no sandbox helper of its own.
  const args = [...CHROMIUM_ARGS, ...(options.args ?? []), "--no-sandbox"];
  return chromium.launch({ ...options, executablePath, args, env });
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
