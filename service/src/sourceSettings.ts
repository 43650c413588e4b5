// The item source's settings, read from the environment. Unset TOLVI_SOURCE
// keeps the service on its own catalogue and asks no key. The secret stays
// wrapped, so no log line or settings dump can show it.
import { Secret } from "./secret";

export interface SourceSettings {
  readonly kind: "open-platform";
  /** The gateway's address. */
  readonly url: string;
  readonly key: string;
  readonly secret: Secret;
  /** The promotion slot the link-parse method asks for. */
  readonly adzone: string;
  /** Calls per second at most, shared by every service process. */
  readonly qps: number;
  /** How long one call may take, ms. */
  readonly timeoutMs: number;
}

export const sourceDefaults = { qps: 10, timeoutMs: 5_000 } as const;

const KINDS = ["open-platform"];

function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new Error(`TOLVI_SOURCE=open-platform needs ${name}`);
  return value;
}

function positive(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  max: number,
  whole: boolean,
): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0 || n > max || (whole && !Number.isInteger(n)))
    throw new Error(
      `${name} must be a ${whole ? "whole " : ""}number above 0 and at most ${max}, not "${text}"`,
    );
  return n;
}

export function readSourceSettings(env: NodeJS.ProcessEnv): SourceSettings | null {
  const kind = env.TOLVI_SOURCE?.trim();
  if (!kind) return null;
  if (!KINDS.includes(kind))
    throw new Error(`TOLVI_SOURCE must be one of ${KINDS.join(", ")}, not "${kind}"`);
  const url = required(env, "TOLVI_SOURCE_URL");
  let protocol = "";
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Reported below.
  }
  if (protocol !== "https:" && protocol !== "http:")
    throw new Error("TOLVI_SOURCE_URL must be an http:// or https:// address");
  return {
    kind: "open-platform",
    url,
    key: required(env, "TOLVI_SOURCE_KEY"),
    secret: new Secret(required(env, "TOLVI_SOURCE_SECRET")),
    adzone: required(env, "TOLVI_SOURCE_ADZONE"),
    qps: positive(env, "TOLVI_SOURCE_QPS", sourceDefaults.qps, 10_000, false),
    timeoutMs: positive(env, "TOLVI_SOURCE_TIMEOUT_MS", sourceDefaults.timeoutMs, 60_000, true),
  };
}
