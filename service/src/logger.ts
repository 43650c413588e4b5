// The service's logger: structured JSON lines, cheap serializers, and nothing
// a user typed. Request bodies, cookies, passwords, session tokens and query
// strings never reach a log line.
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
