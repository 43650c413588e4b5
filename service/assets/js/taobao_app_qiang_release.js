/* Tolvi timed purchase: an overlay on the marketplace's mobile item page.
 * The app defines taobao_server_time_diff (phone clock minus marketplace
 * clock, in milliseconds) just before this text. The user picks a moment
 * (by default the next five-minute mark of Beijing time); the overlay counts
 * down against the marketplace clock and, at zero, presses the page's buy
 * control. */
(() => {
  const w = window;
  const d = document;
  // A page that receives the text twice keeps one overlay.
  if (w.__tolviQiang) return;
  w.__tolviQiang = true;

  const BEIJING_MS = 8 * 3600 * 1000;
  const FIVE_MIN_MS = 5 * 60 * 1000;
  const DAY_MS = 24 * 3600 * 1000;
  const TICK_MS = 50;
  // The page may draw its buy control late; keep looking this long after zero.
  const FIND_FOR_MS = 5000;
  const BUY_LABELS = ["立即购买", "立即抢购", "马上抢", "马上抢购", "立即下单", "领券购买", "购买"];
  const CONTROLS = ["button, a, [role=button], input[type=button], input[type=submit]", "div, span"];

  const diff = () => {
    const v = Number(typeof taobao_server_time_diff === "undefined" ? 0 : taobao_server_time_diff);
    return Number.isFinite(v) ? v : 0;
  };

  /** The marketplace's clock, in milliseconds since 1970. */
  const marketNow = () => Date.now() - diff();

  const pad = (n) => String(n).padStart(2, "0");

  /** A moment shown as the Beijing time HH:MM:SS. */
  const clockText = (ms) => {
    const t = new Date(ms + BEIJING_MS);
    return `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
  };

  const defaultMoment = (now) => (Math.floor(now / FIVE_MIN_MS) + 1) * FIVE_MIN_MS;

  /** The next moment (marketplace clock) that shows the Beijing time "HH:MM[:SS]", or NaN. */
  const momentOf = (text, now) => {
    const m = /^\s*(\d{1,2})[:：](\d{1,2})(?:[:：](\d{1,2}))?\s*$/.exec(text);
    if (!m) return Number.NaN;
    const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] || 0)];
    if (h > 23 || min > 59 || s > 59) return Number.NaN;
    const beijing = now + BEIJING_MS;
    const midnight = beijing - (((beijing % DAY_MS) + DAY_MS) % DAY_MS) - BEIJING_MS;
    const at = midnight + ((h * 60 + min) * 60 + s) * 1000;
    return at <= now ? at + DAY_MS : at;
  };

  const remaining = (ms) => {
    const tenths = Math.floor(Math.max(0, ms) / 100);
    const s = Math.floor(tenths / 10);
    return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${tenths % 10}`;
  };

  const visible = (el) => {
    const style = w.getComputedStyle(el);
    return style.display !== "none" && style.visibility !== "hidden" && !el.closest("[hidden]");
  };

  const wholeText = (el) => (el.value || el.textContent || "").replace(/\s+/g, "");

  /** The page's buy control: the innermost visible element whose whole text is a buy label. */
  const findBuyControl = (own) => {
    for (const label of BUY_LABELS) {
      for (const selector of CONTROLS) {
        for (const el of d.querySelectorAll(selector)) {
          if (own.contains(el) || wholeText(el) !== label || !visible(el)) continue;
          if (!Array.from(el.children).some((child) => wholeText(child) === label)) return el;
        }
      }
    }
    return null;
  };

  const press = (el) => {
    const options = { bubbles: true, cancelable: true };
    // Mobile pages often listen for touches rather than clicks.
    el.dispatchEvent(new Event("touchstart", options));
    el.dispatchEvent(new Event("touchend", options));
    el.click();
  };

  const node = (tag, style, text) => {
    const el = d.createElement(tag);
    if (style) el.style.cssText = style;
    if (text !== undefined) el.textContent = text;
    return el;
  };

  const BUTTON =
    "border:0;border-radius:5px;padding:6px 12px;margin-left:6px;font-size:15px;color:#fff;background:#cd3f1d;";

  const build = () => {
    const box = node(
      "div",
      "position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:rgba(255,255,255,0.97);" +
        "border-top:2px solid #cd3f1d;padding:8px 10px;font:14px/1.5 sans-serif;color:#333;",
    );
    box.id = "tolvi-qiang";
    const clock = node("div", "", "");
    clock.id = "tolvi-qiang-clock";
    const row = node("div", "display:flex;align-items:center;margin:4px 0;");
    const input = node("input", "width:90px;font-size:15px;padding:3px;border:1px solid #ccc;");
    input.id = "tolvi-qiang-time";
    input.value = clockText(defaultMoment(marketNow()));
    const start = node("button", BUTTON, "开始");
    start.id = "tolvi-qiang-start";
    const stop = node("button", `${BUTTON}background:#999;`, "停止");
    stop.id = "tolvi-qiang-stop";
    row.append(node("span", "", "开抢时间(北京时间) "), input, start, stop);
    const status = node("div", "color:#3f51b5;", "设定时间后点击开始，倒计时结束时自动购买");
    status.id = "tolvi-qiang-status";
    const note = node(
      "div",
      "font-size:12px;color:#888;",
      "时间已与北京时间自动同步。请先选好商品规格，并保持此页面打开，不要关闭Tolvi。",
    );
    box.append(node("div", "font-weight:bold;color:#cd3f1d;", "Tolvi准时购"), clock, row, status, note);
    return { box, clock, input, start, stop, status };
  };

  const ui = build();
  let target = Number.NaN;
  let firedAt = Number.NaN;
  let timer = null;

  const showClock = () => {
    ui.clock.textContent = `北京时间 ${clockText(marketNow())}`;
  };

  const halt = (message) => {
    if (timer !== null) w.clearInterval(timer);
    timer = null;
    target = Number.NaN;
    firedAt = Number.NaN;
    ui.status.textContent = message;
  };

  const tick = () => {
    const now = marketNow();
    showClock();
    if (Number.isNaN(target)) return;
    if (Number.isNaN(firedAt)) {
      if (now < target) {
        ui.status.textContent = `距开抢 ${remaining(target - now)}`;
        return;
      }
      firedAt = now;
    }
    const control = findBuyControl(ui.box);
    if (control) {
      press(control);
      halt("已点击购买，请尽快确认订单");
    } else if (now - firedAt > FIND_FOR_MS) {
      halt("没有找到购买按钮，请手动购买");
    } else {
      ui.status.textContent = "正在寻找购买按钮…";
    }
  };

  ui.start.onclick = () => {
    const at = momentOf(ui.input.value, marketNow());
    if (Number.isNaN(at)) {
      ui.status.textContent = "请按 时:分:秒 填写开抢时间";
      return;
    }
    target = at;
    firedAt = Number.NaN;
    if (timer === null) timer = w.setInterval(tick, TICK_MS);
    tick();
  };
  ui.stop.onclick = () => halt("已停止");

  const mount = () => {
    d.body.appendChild(ui.box);
    showClock();
    w.setInterval(showClock, 1000);
  };
  if (d.body) mount();
  else d.addEventListener("DOMContentLoaded", mount);
})();
