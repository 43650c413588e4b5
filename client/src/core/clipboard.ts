// The clipboard check: the clipboard's text goes, percent-encoded and
// untested, to the service, which recognises the item. The text is never
// kept or logged here.

import { endpoints } from "@tolvi/protocol";
import { clipboard } from "../platform/clipboard";
import { ajax, isRecord, parseReply, type RequestRecord } from "./ajax";
import type { JsonRecord } from "./global";
import { serviceBase } from "./settings";

/** Percent-encoding of a URI component; a lone surrogate goes as U+FFFD rather than failing. */
export function percentEncode(text: string): string {
  return encodeURIComponent(
    text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd"),
  );
}

export function clipboardRequest(text: string): RequestRecord {
  return { url: serviceBase() + endpoints.clipboard.path, content: percentEncode(text) };
}

/** The reply record when the service recognised an item (`status` 1 or "1"), else undefined. */
export function recognisedReply(text: string): JsonRecord | undefined {
  const reply = parseReply(text);
  if (!isRecord(reply) || !Object.hasOwn(reply, "status")) return undefined;
  return reply.status === 1 || reply.status === "1" ? reply : undefined;
}

/** Runs one clipboard check; callback gets the reply only when an item was recognised. */
export function get_clipborad_content(callback: (reply: JsonRecord) => void): void {
  clipboard.readText().then(
    (text) => send(text, callback),
    () => send("", callback),
  );
}

function send(text: string, callback: (reply: JsonRecord) => void): void {
  ajax(clipboardRequest(text), "POST", (replyText) => {
    const reply = recognisedReply(replyText);
    if (reply) callback(reply);
  });
}
