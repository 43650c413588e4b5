// npm run import -- [--replace] FILE
// Loads catalogue lines (JSON lines) into the store the service uses (the
// same TOLVI_DATA / DATABASE_URL settings). Bad lines are listed as
// "line N: reason" and skipped; the good ones go in together or not at all.
import { existsSync } from "node:fs";
import { runCommand, typedPath, withStore } from "./command";
import { importFile } from "./importer";

const USAGE = "usage: npm run import -- [--replace] FILE   (one JSON record per line)";

async function main(args: string[]): Promise<number> {
  const replace = args.includes("--replace");
  const files = args.filter((a) => a !== "--replace");
  if (files.length !== 1 || files[0].startsWith("-")) {
    console.error(USAGE);
    return 2;
  }
  const file = typedPath(files[0]);
  if (!existsSync(file)) {
    console.error(`no such file: ${file}`);
    return 2;
  }
  return withStore(async (store) => {
    const report = await importFile(store, file, { replace });
    for (const problem of report.problems) console.error(problem);
    console.log(`${report.written} of ${report.lines} lines imported, ${report.problems.length} skipped`);
    return 0;
  });
}

runCommand(main, "import failed, nothing was written:");
