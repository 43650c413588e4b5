// npm run import:articles -- DIR
// Loads every *.md article file of DIR into the store the service uses (the
// same TOLVI_DATA / DATABASE_URL settings). Bad files are listed as
// "NAME: reason" and skipped; the good ones go in together or not at all.
import { existsSync, statSync } from "node:fs";
import { importArticleDir } from "./articleImport";
import { runCommand, typedPath, withStore } from "./command";

const USAGE = "usage: npm run import:articles -- DIR   (a folder of Markdown article files)";

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith("-")) {
    console.error(USAGE);
    return 2;
  }
  const dir = typedPath(args[0]);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error(`no such folder: ${dir}`);
    return 2;
  }
  return withStore(async (store) => {
    const report = await importArticleDir(store, dir);
    for (const problem of report.problems) console.error(problem);
    console.log(
      `${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged, ${report.problems.length} skipped`,
    );
    return 0;
  });
}

runCommand(main, "import failed, nothing was written:");
