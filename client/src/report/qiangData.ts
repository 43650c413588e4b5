// The timed purchase page's rules apart from the drawing: the clock reading,
// the injection text, the item page address and what the content area shows.

import { settings } from "../core/settings";

/** The user agent of the item page in the timed purchase, fixed so the marketplace serves its mobile page. */
export const QIANG_USER_AGENT =
  "Mozilla/5.0 (Linux; U; Android 4.4.2; zh-CN; HUAWEI P7-L07 Build/HuaweiP7-L07) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 UCBrowser/10.8.5.689 U3/0.8.0 Mobile Safari/534.30";

/** The mobile item page with the parameter `id` twice, as the marketplace's own app opens it. */
export function qiangAddress(itemNumber: string): string {
  return `${settings.mobileItemHost}/awp/core/detail.htm?id=${itemNumber}&id=${itemNumber}`;
}

/**
 * The marketplace time of a clock reply in whole milliseconds: its leading
 * decimal number of seconds times 1000, fraction cut off. Worked on the digits
 * so that no binary rounding moves the millisecond. Undefined when the reply
 * does not begin with a number.
 */
export function readClockMs(text: string): number | undefined {
  const m = /^\s*(\d+)(?:\.(\d*))?/.exec(text) ?? /^\s*()\.(\d+)/.exec(text);
  if (!m) return undefined;
  const whole = m[1] === "" ? 0 : Number(m[1]);
  const millis = Number((m[2] ?? "").slice(0, 3).padEnd(3, "0"));
  const ms = whole * 1000 + millis;
  return Number.isFinite(ms) ? ms : undefined;
}

export function injectionText(timeDiff: number, script: string): string {
  return `var taobao_server_time_diff=${timeDiff}; ${script}`;
}

export type ClockState = "measuring" | "known" | "failed";
export type ScriptState = "loading" | "accepted" | "refused";

export interface QiangState {
  time_diff: number | null;
  taobao_qiang: string | null;
  clock: ClockState;
  script: ScriptState;
  /** The web view cannot inject into the item page (a browser frame of another origin). */
  injection_blocked: boolean;
}

export function initialQiangState(): QiangState {
  return {
    time_diff: null,
    taobao_qiang: null,
    clock: "measuring",
    script: "loading",
    injection_blocked: false,
  };
}

export interface QiangContent {
  /** The delay notice covers the item page, which stays loaded beneath it. */
  notice: boolean;
  injection?: string;
}

/** The drawing table: the delay notice only while an accepted script waits for the clock. */
export function qiangContent(state: QiangState): QiangContent {
  if (state.script !== "accepted" || state.taobao_qiang === null) return { notice: false };
  if (state.clock === "measuring") return { notice: true };
  if (state.clock === "known" && state.time_diff !== null)
    return { notice: false, injection: injectionText(state.time_diff, state.taobao_qiang) };
  return { notice: false };
}

/** Said in one line where the timed purchase cannot reach the item page. */
export const INJECTION_BLOCKED_TEXT = "浏览器中无法在商品页加入定时购买，请在手机应用中使用";
