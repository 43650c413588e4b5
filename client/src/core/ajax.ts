import { httpSend } from "../platform/http";
import { global_varible, type JsonRecord } from "./global";

export type { JsonRecord };

/** A flat request record; `url` is the full address. Field order is the wire order. */
export type RequestRecord = { url: string } & Record<string, unknown>;

export type ReplyCallback = (text: string) => void;

/** How a field value is written into a form body: raw, never percent-encoded. */
export function valueToText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

export function formBody(request: Record<string, unknown>): string {
  return Object.keys(request)
    .map((name) => `${name}=${valueToText(request[name])}`)
    .join("&");
}

/**
 * Sends a request and later calls back once with the reply text for status 200,
 * otherwise "". A POST adds the envelope to the caller's record. An aborted
 * signal cancels the request, which then calls back with "".
 */
export function ajax(
  request: RequestRecord,
  method: "GET" | "POST",
  callback: ReplyCallback,
  signal?: AbortSignal,
): void {
  let sent: Promise<{ status: number; text: string }>;
  if (method === "GET") {
    sent = httpSend({ method: "GET", url: request.url, signal });
  } else {
    request.environment = JSON.stringify(global_varible.app_environment);
    request.person_setting = JSON.stringify(global_varible.user_profile_setting);
    sent = httpSend({
      method: "POST",
      url: request.url,
      headers: { "Content-type": "application/x-www-form-urlencoded" },
      body: formBody(request),
      signal,
    });
  }
  sent.then(
    (reply) => callback(reply.status === 200 ? reply.text : ""),
    () => callback(""),
  );
}

/** ajax as a promise of the reply text ("" for a failed request). */
export function ajaxText(
  request: RequestRecord,
  method: "GET" | "POST",
  signal?: AbortSignal,
): Promise<string> {
  return new Promise((resolve) => ajax(request, method, resolve, signal));
}

/** True when the in-memory user record says the user is signed in. */
export function is_login(..._ignored: unknown[]): boolean {
  const login = global_varible.user_info?.login;
  return login === true || login === 1;
}

/** Parses a reply text; empty or broken text gives undefined. */
export function parseReply(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
