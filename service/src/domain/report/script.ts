// The countdown script the timed purchase injects, read once from the assets
// folder with its SHA-256 digest. The app pins the same digest at build time
// and refuses any other text.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface CountdownScript {
  readonly text: Buffer;
  /** Lower-case hexadecimal SHA-256 of the bytes served. */
  readonly sha256: string;
}

export const scriptFile = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../../assets/js/taobao_app_qiang_release.js",
);

let loaded: CountdownScript | undefined;

export function countdownScript(): CountdownScript {
  if (!loaded) {
    const text = readFileSync(scriptFile);
    loaded = { text, sha256: createHash("sha256").update(text).digest("hex") };
  }
  return loaded;
}
