// `npm run source:check` against the stand-in: what an operator sees.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commandRuns, spawnTsx } from "./helpers";
import { type StandIn, sourceEnv, startOpenPlatform } from "./open-platform/standIn";

const N = "612345678901";
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startOpenPlatform({ items: [{ number: N, shares: ["https://m.tb.cn/h.5WxYz9q"] }] });
});
afterAll(() => standIn.stop());

/**
 * Runs the command as a process of its own and reads the output only after it has exited, so the
 * text is complete and the exit code is the one an operator's shell would get.
 */
async function check(args: string[], env: Record<string, string>) {
  const run = spawnTsx(["src/domain/sources/check.ts", ...args], env);
  const code = await run.exited;
  return { code, output: run.output() };
}

describe("source:check", () => {
  // A bare number and a share link must lead to the same item: both runs expect N in the output.
  it.each([[N], ["https://m.tb.cn/h.5WxYz9q"]])(
    "prints what the platform answers for %s",
    async (asked) => {
      const { code, output } = await check([asked], sourceEnv(standIn));
      expect(code).toBe(0);
      expect(output).toContain(`platform id ${standIn.idOf(N)} (item ${N})`);
      expect(output).toContain("price (yuan): 129.00");
      expect(output).toContain("shop type: marketplace shop");
    },
    commandRuns(1),
  );

  it(
    "says in plain words when the keys are refused, and never shows the secret",
    async () => {
      // The spread comes first, so the wrong secret replaces the one from sourceEnv while the
      // other settings stay valid.
      const env = { ...sourceEnv(standIn), TOLVI_SOURCE_SECRET: "not-the-secret-at-all" };
      const { code, output } = await check([N], env);
      expect(code).toBe(1);
      expect(output).toContain("the signature was refused: check TOLVI_SOURCE_SECRET");
      expect(output).not.toContain("not-the-secret-at-all");
    },
    commandRuns(1),
  );

  it.each([
    ["an item the platform does not know", ["699999999999"], "the platform knows no item by that"],
    ["no source set", [N], "TOLVI_SOURCE is not set"],
  ])(
    "says so for %s",
    async (_name, args, said) => {
      const env = said.startsWith("TOLVI_SOURCE") ? { TOLVI_SOURCE: "" } : sourceEnv(standIn);
      const { code, output } = await check(args, env);
      expect(code).not.toBe(0);
      expect(output).toContain(said);
    },
    commandRuns(1),
  );
});
