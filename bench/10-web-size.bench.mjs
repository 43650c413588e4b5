// The JavaScript a phone must download before the app can start, as served compressed.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const name = "web build size";

const GOAL_KB = 250;

export async function run(ctx) {
  const assets = join(ctx.root, "client", "dist", "assets");
  const scripts = readdirSync(assets).filter((f) => f.endsWith(".js"));
  // An empty list would add up to 0 kB and pass the goal, so a build without scripts has to fail
  // here.
  if (scripts.length === 0) throw new Error("no scripts in client/dist/assets (build first)");
  let gzipped = 0;
  let raw = 0;
  for (const file of scripts) {
    const bytes = readFileSync(join(assets, file));
    raw += bytes.length;
    // Each file is compressed by itself, as separate downloads are, so nothing is gained from text
    // repeated across files.
    gzipped += gzipSync(bytes).length;
  }
  // Decimal kilobytes: 250,000 gzipped bytes give exactly 250 and still meet the goal.
  const kB = gzipped / 1000;
  return [
    {
      metric: "JS total, gzipped",
      value: `${kB.toFixed(1)} kB`,
      goal: `≤ ${GOAL_KB} kB`,
      met: kB <= GOAL_KB,
      note: `${scripts.length} file(s), ${(raw / 1000).toFixed(1)} kB raw`,
    },
  ];
}
