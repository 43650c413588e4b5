// Finds and launches the Debian Chromium for browser tests and benchmarks.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

// The machines have no outside network; keep Chromium from reaching for it.
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export const MISSING_CHROMIUM =
  "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH";

/** CHROMIUM_PATH when set, else the first `chromium` on PATH; undefined when neither is there. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Launches it headless through playwright-core's `chromium` (passed in, so each
 * workspace uses its own copy of the library).
 */
export function launchChromium(chromium, options = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  const args = [...CHROMIUM_ARGS, ...(options.args ?? [])];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ ...options, executablePath, args });
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
