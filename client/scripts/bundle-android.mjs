// `npm run bundle:android [-- --dev]`: the Android JavaScript bundle and its
// assets into dist-android/, with the settings of this build (see
// host-settings.mjs). A release bundle is refused before anything is written
// when its service address would not reach a service from a phone; --dev makes
// a development bundle, for an emulator or a phone on `adb reverse`.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { hostSettingsFromCommandLine, writeHostSettings } from "./host-settings.mjs";

const client = join(dirname(fileURLToPath(import.meta.url)), "..");
const bundle = join("dist-android", "index.android.bundle");

const hostSettings = hostSettingsFromCommandLine(process.argv.slice(2), process.env);

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: client, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run([join("scripts", "gen-script-digest.mjs")]);
writeHostSettings(hostSettings);
const cli = createRequire(join(client, "package.json")).resolve("react-native/cli.js");
run([
  cli,
  "bundle",
  "--platform",
  "android",
  "--dev",
  String(hostSettings.dev),
  "--config",
  "metro.config.cjs",
  "--entry-file",
  "index.js",
  "--bundle-output",
  bundle,
  "--assets-dest",
  join("dist-android", "res"),
  "--reset-cache",
]);

// The bundle must carry the address just written; a stale module or cache would not.
if (!readFileSync(join(client, bundle), "utf8").includes(JSON.stringify(hostSettings.serviceBase))) {
  console.error(`${bundle} does not carry the service address ${hostSettings.serviceBase}`);
  process.exit(1);
}
console.log(`${bundle} talks to ${hostSettings.serviceBase}`);
