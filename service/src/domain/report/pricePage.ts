// The price curve page, for web views where the app has no chart view: the
// same price history as the report's chart, drawn as an inline SVG so the
// page needs no script. Every text from the store is escaped.

import { createHash } from "node:crypto";

const WIDTH = 360;
const HEIGHT = 200;
const PAD = { left: 8, right: 8, top: 28, bottom: 22 };

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

type Point = [string, number | null];

function curve(points: Point[]): string {
  const prices = points.map((p) => p[1]).filter((p): p is number => p !== null);
  if (prices.length === 0) {
    return `<text x="${WIDTH / 2}" y="${HEIGHT / 2}" text-anchor="middle" fill="#999" font-size="12">暂无价格数据</text>`;
  }
  let low = Math.min(...prices);
  let high = Math.max(...prices);
  const pad = high === low ? Math.abs(high) * 0.1 || 1 : (high - low) * 0.1;
  low -= pad;
  high += pad;
  const plotW = WIDTH - PAD.left - PAD.right;
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  const x = (i: number) => PAD.left + (points.length === 1 ? plotW / 2 : (i / (points.length - 1)) * plotW);
  const y = (v: number) => PAD.top + plotH - ((v - low) / (high - low)) * plotH;
  // A day without a price lifts the pen: the line breaks instead of bridging the gap.
  let line = "";
  points.forEach(([, price], i) => {
    if (price === null) return;
    line += `${i > 0 && points[i - 1][1] !== null ? "L" : "M"}${x(i).toFixed(1)} ${y(price).toFixed(1)} `;
  });
  // Many points make one line; a dot shows each point only while they stand apart.
  const dense = points.length >= 50;
  const dots = points
    .map(([, price], i) => {
      if (price === null) return "";
      const alone =
        (i === 0 || points[i - 1][1] === null) && (i === points.length - 1 || points[i + 1][1] === null);
      const dot =
        !dense || alone
          ? `<circle cx="${x(i).toFixed(1)}" cy="${y(price).toFixed(1)}" r="${dense ? 1.5 : 3}" fill="blue"/>`
          : "";
      return (
        dot +
        (dense
          ? ""
          : `<text x="${x(i).toFixed(1)}" y="${(y(price) - 6).toFixed(1)}" text-anchor="middle" font-size="9">${price}</text>`)
      );
    })
    .join("");
  const every = Math.max(1, Math.ceil(points.length / 5));
  const labels = points
    .map((p, i) =>
      i % every === 0
        ? `<text x="${x(i).toFixed(1)}" y="${HEIGHT - 6}" text-anchor="${i === 0 ? "start" : "middle"}" font-size="10" fill="#666">${escapeHtml(p[0])}</text>`
        : "",
    )
    .join("");
  return `<path d="${line.trim()}" fill="none" stroke="blue" stroke-width="1.5"/>${dots}${labels}`;
}

const STYLE =
  "body{margin:0;font-family:sans-serif;background:#fff;color:#333}h1{font-size:14px;font-weight:normal;margin:6px 8px}" +
  "p{margin:0 8px;font-size:12px;color:#fd5101}svg{display:block;width:100%;height:auto}";

/** Headers of the price page: its one stylesheet by digest, nothing to run, framed only by the app. */
export const PRICE_PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": [
    "default-src 'none'",
    `style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join("; "),
  "x-frame-options": "SAMEORIGIN",
} as const;

/** The whole page: title, buy index, and the curve with its legend and description. */
export function pricePageHtml(title: string, points: Point[], buyIndex: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>价格走势</title>
<style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>购买指数${Number.isFinite(buyIndex) ? buyIndex : ""}</p>
<svg viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="价格走势">
<rect x="${PAD.left}" y="6" width="10" height="10" fill="blue"/><text x="${PAD.left + 14}" y="15" font-size="11">价格</text>
${curve(points)}
<text x="${WIDTH - PAD.right}" y="${HEIGHT - PAD.bottom - 4}" text-anchor="end" font-size="11" fill="#666">价格走势</text>
</svg></body></html>`;
}

export function missingPricePage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>价格走势</title></head>
<body><p>没有找到该商品的价格记录</p></body></html>`;
}
