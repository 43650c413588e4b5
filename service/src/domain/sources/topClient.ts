// One call of the open platform's REST protocol: the public parameters, the
// signature, a form POST to the gateway with a time limit, and the answer
// read as the method's member or as an error_response, classified. The
// secret goes into the signature only; the body sent is never logged.
import { type Json, record, text } from "./read";
import { chinaTimestamp, type SignMethod, sign } from "./sign";

export interface Gateway {
  readonly url: string;
  readonly key: string;
  readonly secret: { reveal(): string };
  readonly timeoutMs: number;
}

/**
 * Why a call got no answer: flow control (ask later), refused keys or rights
 * (no call can succeed until an operator acts), bad arguments (this call
 * cannot), the platform or the network failing (ask later).
 */
export type CallErrorKind = "flow" | "refused" | "arguments" | "unavailable";

export interface CallError {
  readonly kind: CallErrorKind;
  /** In plain words; the platform's code and message where it sent them. */
  readonly message: string;
  readonly code?: string;
  readonly subCode?: string;
  /** How long the platform asked us to wait, where it said. */
  readonly retryAfterMs?: number;
}

export type CallOutcome =
  { readonly ok: true; readonly body: Json } | { readonly ok: false; readonly error: CallError };

/** Longer answers are cut off and refused: forty items' facts are far below it. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;
const SIGN_METHOD: SignMethod = "hmac-sha256";

/** "taobao.tbk.item.info.get" answers in "tbk_item_info_get_response". */
export function answerMember(method: string): string {
  return `${method.replace(/^taobao\./, "").replaceAll(".", "_")}_response`;
}

/** The whole form of a call: public parameters, the method's own, and the signature. */
export function signedForm(
  gateway: Gateway,
  method: string,
  params: Readonly<Record<string, string>>,
  now: number,
): Record<string, string> {
  const form: Record<string, string> = {
    ...params,
    method,
    app_key: gateway.key,
    timestamp: chinaTimestamp(now),
    v: "2.0",
    format: "json",
    sign_method: SIGN_METHOD,
  };
  form.sign = sign(form, gateway.secret.reveal(), SIGN_METHOD);
  return form;
}

// Codes of the platform's public error list: keys, signature, session and
// rights; and the clock, which an operator must mend as well.
const REFUSED_CODES = new Set([
  "11",
  "12",
  "13",
  "24",
  "25",
  "26",
  "27",
  "28",
  "29",
  "30",
  "31",
  "32",
  "33",
  "34",
]);
const FLOW_CODES = new Set(["7"]);
const UNAVAILABLE_CODES = new Set(["10", "15"]);

const WHAT_REFUSED: Readonly<Record<string, string>> = {
  "11": "the app lacks the rights for this method",
  "12": "the user lacks the rights for this method",
  "13": "the partner lacks the rights for this method",
  "24": "the signature is missing",
  "25": "the signature was refused: check TOLVI_SOURCE_SECRET",
  "26": "a session is required",
  "27": "the session is invalid",
  "28": "the app key is missing",
  "29": "the app key was refused: check TOLVI_SOURCE_KEY",
  "30": "the timestamp is missing",
  "31": "the timestamp was refused: check this machine's clock",
};

export function classify(error: Json): CallError {
  const code = text(error.code, 40);
  const subCode = text(error.sub_code, 200);
  const said = [code, text(error.msg, 200), subCode, text(error.sub_msg, 300)].filter(Boolean).join(" ");
  const flow =
    (code !== undefined && FLOW_CODES.has(code)) ||
    (subCode !== undefined && /^accesscontrol\.|call-limited|limited-by|flow/i.test(subCode));
  if (flow) {
    const seconds = /(\d{1,5})\s*more seconds/i.exec(text(error.sub_msg, 300) ?? "")?.[1];
    return {
      kind: "flow",
      message: `flow control: ${said}`,
      code,
      subCode,
      retryAfterMs: seconds === undefined ? undefined : Number(seconds) * 1_000,
    };
  }
  if (code !== undefined && REFUSED_CODES.has(code)) {
    return { kind: "refused", message: `${WHAT_REFUSED[code] ?? "refused"} (${said})`, code, subCode };
  }
  // A remote service error names the business rule it broke in its sub-code (isv.…, -4003); isp.… or none is the platform's own failure.
  const serviceSide =
    subCode?.startsWith("isp.") ||
    (code !== undefined && UNAVAILABLE_CODES.has(code) && subCode === undefined);
  return {
    kind: serviceSide ? "unavailable" : "arguments",
    message: `${serviceSide ? "the platform failed" : "the platform refused the call"}: ${said || "no reason given"}`,
    code,
    subCode,
  };
}

const unavailable = (message: string): CallOutcome => ({
  ok: false,
  error: { kind: "unavailable", message },
});

/** The body's text, at most MAX_REPLY_BYTES of it; undefined when it is longer. */
async function boundedText(response: Response): Promise<string | undefined> {
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (declared > MAX_REPLY_BYTES) {
    await response.body?.cancel();
    return undefined;
  }
  if (!response.body) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > MAX_REPLY_BYTES) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Calls `method` with its parameters; every failure comes back as an outcome, never thrown. */
export async function callMethod(
  gateway: Gateway,
  method: string,
  params: Readonly<Record<string, string>>,
  now = Date.now(),
): Promise<CallOutcome> {
  const form = new URLSearchParams(signedForm(gateway, method, params, now));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), gateway.timeoutMs);
  let body: string | undefined;
  try {
    const response = await fetch(gateway.url, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded;charset=utf-8",
        accept: "application/json",
      },
      body: form,
      // The gateway is a setting; an address it points elsewhere is not followed.
      redirect: "manual",
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      return unavailable(`the gateway answered HTTP ${response.status}`);
    }
    body = await boundedText(response);
    if (body === undefined) {
      controller.abort();
      return unavailable(`the answer was longer than ${MAX_REPLY_BYTES} bytes and was cut off`);
    }
  } catch (error) {
    if (controller.signal.aborted) return unavailable(`no answer within ${gateway.timeoutMs} ms`);
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return unavailable(`the gateway could not be reached${cause ? ` (${cause})` : ""}`);
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return unavailable("the answer was no JSON");
  }
  const top = record(parsed);
  const error = record(top?.error_response);
  if (error) return { ok: false, error: classify(error) };
  const answer = record(top?.[answerMember(method)]);
  if (!answer) return unavailable(`the answer held no ${answerMember(method)}`);
  return { ok: true, body: answer };
}
