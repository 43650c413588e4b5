// The countdown script the service serves, as a page runs it: overlay, default moment, countdown
// against the marketplace clock, and the press of the page's buy control.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Read as text rather than imported, because each test evaluates it afresh against its own page.
 * The path is relative to this test's folder, so moving either file makes the whole suite fail on
 * load.
 */
const script = readFileSync(
  join(import.meta.dirname, "../../../service/assets/js/taobao_app_qiang_release.js"),
  "utf8",
);

/** 2026-01-01 09:57:30 in Beijing (UTC+8). */
const MARKET_NOW = Date.UTC(2026, 0, 1, 1, 57, 30);
/**
 * The simulated phone reads 09:58:30 while the marketplace reads 09:57:30. A countdown that
 * ignored the difference would press 61 s early.
 */
const PHONE_LEAD_MS = 61_000;

declare global {
  interface Window {
    __tolviQiang?: boolean;
  }
}

/**
 * diff is phone time minus marketplace time in milliseconds, positive when the phone is ahead. It
 * is declared ahead of the script text so that it is set when the script runs.
 */
function inject(diff: number): void {
  // biome-ignore lint/security/noGlobalEval: the page's own global scope, as an injected script gets
  window.eval(`var taobao_server_time_diff=${diff}; ${script}`);
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

describe("the countdown script", () => {
  let bought: ReturnType<typeof vi.fn<(event: Event) => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Fake timers come first, so this sets the mocked clock. Both must precede inject.
    vi.setSystemTime(MARKET_NOW + PHONE_LEAD_MS);
    // The window outlives a single test, so a flag left by the previous one would carry over.
    delete window.__tolviQiang;
    document.body.innerHTML =
      '<div class="bar"><span>加入购物车</span><div class="buy"><a href="#">立即购买</a></div></div>';
    // The listener sits on the link itself, so a click dispatched on the surrounding div would not
    // be counted.
    bought = vi.fn((event: Event) => event.preventDefault());
    document.querySelector("a")?.addEventListener("click", bought);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  it("offers the next five-minute mark of the marketplace clock and tells the user to stay", () => {
    inject(PHONE_LEAD_MS);
    expect($<HTMLInputElement>("tolvi-qiang-time").value).toBe("10:00:00");
    expect($("tolvi-qiang-clock").textContent).toBe("北京时间 09:57:30");
    expect($("tolvi-qiang").textContent).toContain("保持此页面打开");
  });

  it("presses the buy control once, when the marketplace clock reaches the moment", () => {
    inject(PHONE_LEAD_MS);
    $("tolvi-qiang-start").click();
    // From 09:57:30 to 10:00:00 is 150 s. The checks fall 100 ms before and 100 ms after that
    // moment.
    vi.advanceTimersByTime(150_000 - 100);
    expect($("tolvi-qiang-status").textContent).toMatch(/^距开抢 00:00:00\.\d$/);
    expect(bought).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(bought).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(bought).toHaveBeenCalledTimes(1);
    expect($("tolvi-qiang-status").textContent).toBe("已点击购买，请尽快确认订单");
  });

  // Waits are measured from 09:57:30, so 09:58:05 is 35 s away, and 9:58, taken as 09:58:00, is 30
  // s away.
  it.each([
    ["a time typed with seconds", "09:58:05", 35_000],
    ["a time without seconds", "9:58", 30_000],
  ])("counts down to %s", (_name, typed, waitMs) => {
    inject(PHONE_LEAD_MS);
    $<HTMLInputElement>("tolvi-qiang-time").value = typed;
    $("tolvi-qiang-start").click();
    vi.advanceTimersByTime(waitMs - 100);
    expect(bought).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(bought).toHaveBeenCalledTimes(1);
  });

  it("refuses a time it cannot read and buys nothing", () => {
    inject(PHONE_LEAD_MS);
    $<HTMLInputElement>("tolvi-qiang-time").value = "25:00";
    $("tolvi-qiang-start").click();
    // Ten minutes runs well past the offered 10:00:00, so falling back to that default would show
    // up as a press.
    vi.advanceTimersByTime(600_000);
    expect(bought).not.toHaveBeenCalled();
    expect($("tolvi-qiang-status").textContent).toBe("请按 时:分:秒 填写开抢时间");
  });

  it("stops when asked", () => {
    inject(PHONE_LEAD_MS);
    $("tolvi-qiang-start").click();
    $("tolvi-qiang-stop").click();
    vi.advanceTimersByTime(600_000);
    expect(bought).not.toHaveBeenCalled();
  });

  it("says so when the page has no buy control", () => {
    // The page is replaced before injecting, since doing it afterwards would remove the overlay
    // too.
    document.body.innerHTML = "<p>已下架</p>";
    inject(PHONE_LEAD_MS);
    $("tolvi-qiang-start").click();
    vi.advanceTimersByTime(160_000);
    expect($("tolvi-qiang-status").textContent).toBe("没有找到购买按钮，请手动购买");
  });

  it("keeps one overlay when the text is injected twice", () => {
    inject(PHONE_LEAD_MS);
    inject(PHONE_LEAD_MS);
    expect(document.querySelectorAll("#tolvi-qiang")).toHaveLength(1);
  });
});
