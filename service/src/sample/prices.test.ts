/*
 * Runs the prices command as a child process on a store of 30 sample items, checking its output,
 * its exit code and the prices it leaves behind. Test and command share the data directory, so the
 * test closes its store before the first command and opens it afresh after the simulation. The
 * steps build on each other: the last day fed from the file decides where the simulation starts.
 */
import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { typeScriptArgs } from "../../../scripts/lib/typescript.mjs";
import { commandRuns, tempDir } from "../../test/helpers";
import { dayOfDate } from "../domain/prices/days";
import { openStore } from "../store/index";
import { latestDay } from "../store/prices";
import { loadSample } from "./load";

/**
 * Rejects on a non-zero exit, with the exit status as `code`.
 */
const run = promisify(execFile);

describe("npm run prices", () => {
  it(
    "takes in a file naming its bad lines, then simulates days that follow it",
    async () => {
      const dir = tempDir();
      try {
        const dataDir = join(dir.path, "data");
        const store = await openStore({ dataDir, databaseUrl: null });
        await loadSample(store, 30);
        const [{ item_id }] = await store.db.selectFrom("items").select("item_id").limit(1).execute();
        await store.close();

        const file = join(dir.path, "prices.jsonl");
        // The failed fetch counts as taken in, hence 2 of 3, and makes 2026-11-05 the latest day,
        // so three simulated days run from the 6th to the 8th.
        writeFileSync(
          file,
          [
            JSON.stringify({ item_id, at: "2026-11-04T10:00:00+08:00", price: 19.9 }),
            "not json",
            JSON.stringify({ item_id, at: "2026-11-05T10:00:00+08:00", error: "timeout" }),
          ].join("\n"),
        );
        const cli = (...args: string[]) =>
          run(process.execPath, typeScriptArgs("src/sample/prices.ts", ...args), {
            cwd: join(import.meta.dirname, "..", ".."),
            env: { ...process.env, TOLVI_DATA: dataDir, DATABASE_URL: "", INIT_CWD: "" },
          });
        const fed = await cli(file);
        expect(fed.stderr).toContain("line 2: not JSON");
        expect(fed.stdout).toContain("2 of 3 lines taken in, 1 skipped");

        const simulated = await cli("--simulate", "3");
        expect(simulated.stdout).toMatch(/simulated 2026-11-06 to 2026-11-08 for 30 items: \d+ observations/);
        const after = await openStore({ dataDir, databaseUrl: null });
        expect(await latestDay(after.db)).toBe(dayOfDate("2026-11-08"));
        await after.close();

        // Number("zero") is NaN, so main prints the usage and returns 2 before opening a store.
        await expect(cli("--simulate", "zero")).rejects.toMatchObject({ code: 2 });
      } finally {
        dir.remove();
      }
    },
    commandRuns(3),
  );
});
