// npm run import:articles -- DIR
// Loads every *.md article file of DIR into the store the service uses (the
// same TOLVI_DATA / DATABASE_URL settings). Bad files are listed as
// "NAME: reason" and skipped; the good ones go in together or not at all.
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { loadSettings } from "../settings";
import { openStore } from "../store/index";
import { importArticleDir } from "./articleImport";

const USAGE = "usage: npm run import:articles -- DIR   (a folder of Markdown article files)";

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith("-")) {
    console.error(USAGE);
    return 2;
  }
  // npm runs workspace scripts in service/; a relative name means where the command was typed.
  const dir = resolve(process.env.INIT_CWD || process.cwd(), args[0]);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error(`no such folder: ${dir}`);
    return 2;
  }
  const store = await openStore(loadSettings());
  try {
    const report = await importArticleDir(store, dir);
    for (const problem of report.problems) console.error(problem);
    console.log(
      `${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged, ${report.problems.length} skipped`,
    );
    return 0;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error("import failed, nothing was written:", error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
