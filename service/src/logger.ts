// The service's logger: structured JSON lines, cheap serializers, and nothing
// a user typed. Request bodies, cookies, passwords, session tokens and query
// strings never reach a log line. In a terminal the same lines are written
// for people to read (time, level, message, fields); piped or redirected
// they stay JSON, one record a line, for log collectors.
import pino, { type DestinationStream, type Logger } from "pino";

interface RawRequest {
  method?: string;
  url?: string;
}

/** The path of a request address without its query string. */
export function pathOf(url: string | undefined): string {
  if (!url) return "";
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

export const redactPaths = [
  "password",
  "*.password",
  "password_repeated",
  "*.password_repeated",
  "new1",
  "*.new1",
  "new2",
  "*.new2",
  "token",
  "*.token",
  "body",
  "*.body",
  "cookie",
  "*.cookie",
  "headers.cookie",
  "*.headers.cookie",
  "headers.authorization",
  "*.headers.authorization",
  'headers["set-cookie"]',
  '*.headers["set-cookie"]',
];

interface ErrorLike {
  name?: string;
  message?: string;
  code?: string;
  stack?: string;
  cause?: unknown;
}

// JSON.parse messages quote the text they failed on, which may be a request
// body; their message is left out. The stack's first line repeats the
// message, so only its frames are kept.
function serializeError(err: ErrorLike, depth = 0): Record<string, unknown> {
  const frames = err.stack
    ?.split("\n")
    .filter((line) => line.startsWith("    at "))
    .join("\n");
  const out: Record<string, unknown> = { type: err.name, code: err.code, stack: frames };
  if (err.name !== "SyntaxError") out.message = err.message;
  if (err.cause && typeof err.cause === "object" && depth < 3)
    out.cause = serializeError(err.cause, depth + 1);
  return out;
}

/** Where log lines go by default: readable lines in a terminal, JSON otherwise. */
export function defaultDestination(out: NodeJS.WriteStream = process.stdout): DestinationStream | undefined {
  if (!out.isTTY) return undefined;
  const color = !process.env.NO_COLOR;
  return { write: (line: string) => void out.write(readableLine(line, color)) };
}

const LEVELS: Record<number, [string, string]> = {
  10: ["TRACE", "90"],
  20: ["DEBUG", "36"],
  30: ["INFO ", "32"],
  40: ["WARN ", "33"],
  50: ["ERROR", "31"],
  60: ["FATAL", "35"],
};

/** One JSON log line as a person reads it: "12:04:05.120 INFO  request POST /path 200 3.1ms". */
export function readableLine(line: string, color = false): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  const { time, level, msg, err, ...fields } = entry;
  const paint = (code: string, text: string) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);
  const [name, code] = LEVELS[level as number] ?? [String(level), "0"];
  const clock = typeof time === "number" ? new Date(time).toISOString().slice(11, 23) : "";
  const parts = [paint("90", clock), paint(code, name), String(msg ?? "")];
  if (msg === "request") {
    const { method, path, status, ms, ...rest } = fields;
    parts.push(`${method} ${path} ${status} ${ms}ms`);
    parts.push(...pairs(rest));
  } else {
    parts.push(...pairs(fields));
  }
  let text = parts.filter((p) => p !== "").join(" ");
  if (err && typeof err === "object") {
    const { type, message, stack } = err as Record<string, unknown>;
    text += `\n  ${[type, message].filter(Boolean).join(": ")}`;
    if (typeof stack === "string" && stack) text += `\n${paint("90", stack)}`;
  }
  return `${text}\n`;
}

function pairs(fields: Record<string, unknown>): string[] {
  return Object.entries(fields).map(
    ([key, value]) => `${key}=${typeof value === "string" ? value : JSON.stringify(value)}`,
  );
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: undefined,
      redact: { paths: redactPaths, censor: "[redacted]" },
      serializers: {
        req: (req: RawRequest) => ({ method: req.method, path: pathOf(req.url) }),
        res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
        err: serializeError,
      },
    },
    destination,
  );
}
