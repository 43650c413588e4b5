// The code a bench measures this checkout beside, each in a process of its
// own: by default the commit main names (TOLVI_BENCH_BASELINE_REF another
// branch or commit), unpacked once per commit into the temporary folder with
// its own packages installed; TOLVI_BENCH_BASELINE names a checkout to use as
// it is, or is "off" for no baseline.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { repoRoot } from "../../scripts/lib/service.mjs";
import { versionedFolder } from "./dataFolders.mjs";

function run(command, args, options = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...options });
    let output = "";
    const keep = (chunk) => {
      output = (output + chunk).slice(-4000);
    };
    child.stdout?.setEncoding("utf8").on("data", keep);
    child.stderr?.setEncoding("utf8").on("data", keep);
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0
        ? done(output.trim())
        : fail(new Error(`${command} ${args.join(" ")} failed (${code}): ${output}`)),
    );
  });
}

/** The commit's files, without its history, into `dir`. */
function unpack(commit, dir) {
  return new Promise((done, fail) => {
    const archive = spawn("git", ["-C", repoRoot, "archive", commit], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const untar = spawn("tar", ["-x", "-C", dir], { stdio: ["pipe", "inherit", "inherit"] });
    archive.stdout.pipe(untar.stdin);
    archive.on("error", fail);
    untar.on("error", fail);
    untar.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`unpacking ${commit} failed (${code})`)),
    );
  });
}

let made;

/**
 * The baseline checkout, `{ root, label }`, or undefined when it is off.
 * Made on first use; later runs on the same commit reuse it.
 */
export function baselineCheckout() {
  made ??= (async () => {
    const given = process.env.TOLVI_BENCH_BASELINE;
    if (given === "off") return undefined;
    if (given) return { root: resolve(given), label: basename(resolve(given)) };
    const ref = process.env.TOLVI_BENCH_BASELINE_REF || "main";
    const commit = await run("git", ["-C", repoRoot, "rev-parse", "--verify", `${ref}^{commit}`]);
    const dir = versionedFolder("tolvi-bench-baseline-", commit.slice(0, 12));
    const ready = join(dir, ".bench-ready");
    if (!existsSync(ready)) {
      process.stderr.write(`bench: checking out ${ref} (${commit.slice(0, 7)}) as the baseline …\n`);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      await unpack(commit, dir);
      await run("npm", ["ci", "--no-audit", "--no-fund"], { cwd: dir });
      writeFileSync(ready, "");
    }
    return { root: dir, label: `${ref} ${commit.slice(0, 7)}` };
  })();
  return made;
}
