// What the store commands share (npm run import, import:articles, prices):
// paths as the user typed them, the store the service uses, and the exit.
import { resolve } from "node:path";
import { loadSettings, type Settings } from "../settings";
import { openStore } from "../store/index";
import type { Store } from "../store/types";

/** npm runs workspace scripts in service/; a relative name means where the command was typed. */
export function typedPath(arg: string): string {
  return resolve(process.env.INIT_CWD || process.cwd(), arg);
}

/** Runs `work` on the store the service's settings name (TOLVI_DATA, DATABASE_URL), closing it after. */
export async function withStore<T>(work: (store: Store, settings: Settings) => Promise<T>): Promise<T> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    return await work(store, settings);
  } finally {
    await store.close();
  }
}

/** Runs a command on the process's arguments and exits with its code; a failure exits 1 after `failed`. */
export function runCommand(main: (args: string[]) => Promise<number>, failed: string): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(failed, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
