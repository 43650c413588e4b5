// The settings an Android build carries, read from the environment at bundle
// time: TOLVI_SERVICE_BASE (the service's address) and TOLVI_IMAGE_HOST (the
// picture host, when it is not the service). Writes the app's settings module
// and the network security configuration that lets plain http reach only the
// hosts named with http. `npm run bundle:android` and the release Gradle build
// both run this, so the bundle and the app's network rules always agree.
//
//   node scripts/host-settings.mjs [--dev]
//
// Outside a development build (--dev: an emulator, or a phone on `adb reverse`)
// an empty or loopback service address is refused: on a phone it names the
// phone itself, and nothing would load.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const client = join(dirname(fileURLToPath(import.meta.url)), "..");

export const targets = {
  module: join(client, "src", "platform", "host", "bundled.js"),
  securityConfig: join(client, "android", "app", "src", "main", "res", "xml", "network_security_config.xml"),
};

/** What a development build talks to when no address is given: the machine itself, through `adb reverse`. */
export const DEV_SERVICE_BASE = "http://127.0.0.1:8080";

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * Addresses that never reach a service from a phone: loopback, the unspecified
 * address, and the emulator's alias of the development machine.
 */
export function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === "0.0.0.0" ||
    host === "10.0.2.2" ||
    host === "::1" ||
    host === "::" ||
    /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host)
  );
}

/** An address as the app uses it: http or https (https when none is given), no trailing slash. */
function readAddress(name, value) {
  const text = value.trim();
  let url;
  try {
    url = new URL(SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    throw new Error(`${name} "${value}" is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`${name} "${value}" must be an http or https address`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`${name} "${value}" must be a plain address, without user, query or fragment`);
  return { address: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, "")}`, url };
}

/**
 * The settings of one build. Throws, with a message for the person building,
 * when the environment cannot make a build that works on a phone.
 */
export function readHostSettings(env, { dev = false } = {}) {
  const given = env.TOLVI_SERVICE_BASE?.trim() ?? "";
  if (!given && !dev)
    throw new Error(
      "TOLVI_SERVICE_BASE is not set. A phone build needs the address of a service the phone can reach, " +
        "e.g. TOLVI_SERVICE_BASE=https://tolvi.example.cn; " +
        `give --dev for an emulator or adb reverse build, which talks to ${DEV_SERVICE_BASE}.`,
    );
  const service = readAddress("TOLVI_SERVICE_BASE", given || DEV_SERVICE_BASE);
  const image = env.TOLVI_IMAGE_HOST?.trim() ? readAddress("TOLVI_IMAGE_HOST", env.TOLVI_IMAGE_HOST) : null;
  if (!dev) {
    for (const [name, read] of [
      ["TOLVI_SERVICE_BASE", service],
      ["TOLVI_IMAGE_HOST", image],
    ]) {
      if (read && isLoopback(read.url.hostname))
        throw new Error(
          `${name} "${read.address}" does not reach a service from a phone (it names the device itself). ` +
            "Give the address of a machine the phone can reach, or --dev for an emulator or adb reverse build.",
        );
    }
  }
  const cleartextHosts = [
    ...new Set(
      [service, image]
        .filter((read) => read?.url.protocol === "http:")
        .map((read) => read.url.hostname.replace(/^\[|\]$/g, "")),
    ),
  ];
  return { serviceBase: service.address, imageHost: image?.address ?? "", cleartextHosts, dev };
}

export function settingsModule({ serviceBase, imageHost }) {
  return `// Written by scripts/host-settings.mjs from the environment at bundle time; do not edit.
export const bundledSettings = ${JSON.stringify({ serviceBase, imageHost })};
`;
}

const xmlText = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Plain http only to the hosts named with http; everything else must be https. */
export function networkSecurityConfig({ cleartextHosts }) {
  const domains = cleartextHosts
    .map((host) => `        <domain includeSubdomains="false">${xmlText(host)}</domain>\n`)
    .join("");
  const cleartext = domains
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/host-settings.mjs from TOLVI_SERVICE_BASE and TOLVI_IMAGE_HOST; do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${cleartext}</network-security-config>
`;
}

function writeIfChanged(file, text) {
  let old = "";
  try {
    old = readFileSync(file, "utf8");
  } catch {
    // not written yet
  }
  if (old === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

export function writeHostSettings(hostSettings, files = targets) {
  writeIfChanged(files.module, settingsModule(hostSettings));
  writeIfChanged(files.securityConfig, networkSecurityConfig(hostSettings));
}

/** Reads the command line and the environment; exits with the reason when the build must not go on. */
export function hostSettingsFromCommandLine(args, env) {
  const unknown = args.filter((arg) => arg !== "--dev");
  if (unknown.length > 0) {
    console.error(`unknown option ${unknown.join(" ")}; the only option is --dev`);
    process.exit(2);
  }
  try {
    return readHostSettings(env, { dev: args.includes("--dev") });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const hostSettings = hostSettingsFromCommandLine(process.argv.slice(2), process.env);
  writeHostSettings(hostSettings);
  console.log(
    `service ${hostSettings.serviceBase}; plain http to ${hostSettings.cleartextHosts.join(", ") || "no host"}`,
  );
}
