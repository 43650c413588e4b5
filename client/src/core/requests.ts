import type { Endpoint } from "@tolvi/protocol";
import { isRecord, parseReply, type RequestRecord } from "./ajax";
import { serviceBase } from "./settings";

/**
 * A request record for an endpoint: its address, then the given values in the
 * endpoint's wire order. A value left undefined is not sent at all.
 */
export function endpointRequest(endpoint: Endpoint, values: Record<string, unknown>): RequestRecord {
  const request: RequestRecord = { url: serviceBase() + endpoint.path };
  for (const field of endpoint.fields) {
    if (field !== "url" && values[field] !== undefined) request[field] = values[field];
  }
  return request;
}

/** A reply that is a JSON record; an empty, broken or other reply gives undefined. */
export function replyRecord(text: string): Record<string, unknown> | undefined {
  const reply = parseReply(text);
  return isRecord(reply) ? reply : undefined;
}

/** The service's success flag counts when it is loosely equal to 1: 1, "1", true. */
export function flagIsOne(value: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the flag comes as a number or a text
  return value == 1;
}
