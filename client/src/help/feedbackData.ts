// The feedback form's request and reply rule, apart from its drawing.

import { endpoints } from "@tolvi/protocol";
import type { RequestRecord } from "../core/ajax";
import { endpointRequest, flagIsOne, replyRecord } from "../core/requests";

export const NOT_SENT = "发送失败，请稍后再试";

export function feedbackRequest(content: string): RequestRecord {
  return endpointRequest(endpoints.feedback, { content });
}

/**
 * Whether the feedback arrived: any reply the service gave, unless it says no
 * with a flag; then its first message, if it has one, tells why.
 */
export function feedbackResult(text: string): { sent: true } | { sent: false; notice: string } {
  if (!text) return { sent: false, notice: NOT_SENT };
  const reply = replyRecord(text);
  if (!reply || !("status" in reply) || flagIsOne(reply.status)) return { sent: true };
  const message = Object.entries(reply).find(
    ([name, value]) => name !== "status" && typeof value === "string",
  );
  return { sent: false, notice: message ? String(message[1]) : NOT_SENT };
}
