// `npm run rooms`: the room rules (.dependency-cruiser.cjs) over the folders
// given, which fails on a broken rule and also when the cruise read fewer
// source files than the folders hold.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { format } from "dependency-cruiser";
import { unreadSources } from "./lib/rooms.mjs";

const roots = process.argv.slice(2);
const cli = fileURLToPath(
  new URL("../../bin/dependency-cruise.mjs", import.meta.resolve("dependency-cruiser")),
);
const cruise = spawnSync(
  process.execPath,
  [cli, "--config", ".dependency-cruiser.cjs", "--output-type", "json", ...roots],
  { encoding: "utf8", maxBuffer: 1 << 30, stdio: ["ignore", "pipe", "inherit"] },
);
if (cruise.status !== 0) process.exit(cruise.status ?? 1);

const result = JSON.parse(cruise.stdout);
const report = await format(result, { outputType: "err" });
process.stdout.write(report.output);

const { expected, unread } = unreadSources(result);
if (unread.length > 0) {
  const shown = unread.slice(0, 10).join("\n  ");
  const more = unread.length > 10 ? `\n  … and ${unread.length - 10} more` : "";
  console.error(
    `The room check read only ${expected - unread.length} of the ${expected} source files it was given; ` +
      `is the compiler for their language missing?\n  ${shown}${more}`,
  );
  process.exit(1);
}
console.log(`${expected} source files read.`);
process.exit(report.exitCode);
