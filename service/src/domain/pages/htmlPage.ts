// The shell of the service's own HTML pages (the usage agreement, articles):
// one small stylesheet with the system's Chinese fonts, pictures scaled to
// the width, no script. Served with PAGE_CSP, which lets nothing run and
// allows only this stylesheet, by its digest. The app shows these pages in
// its web view, which on the web is a frame of the same origin; no other
// site may frame them.
import { createHash } from "node:crypto";

const STYLE = [
  "html{-webkit-text-size-adjust:100%}",
  "body{margin:0;padding:16px 16px 32px;background:#fff;color:#333;line-height:1.7;font-size:16px;",
  'font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Source Han Sans SC",',
  '"Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;word-wrap:break-word;overflow-wrap:anywhere}',
  "h1{font-size:20px;line-height:1.4;margin:0 0 16px;color:#222}",
  "h2{font-size:17px;margin:24px 0 8px;color:#cd3f1d}",
  "h3{font-size:16px;margin:20px 0 8px}",
  "p{margin:0 0 12px}",
  "img{display:block;max-width:100%;height:auto;margin:12px auto}",
  "a{color:#cd3f1d}",
  "ul,ol{padding-left:1.4em;margin:0 0 12px}",
  "blockquote{margin:0 0 12px;padding:4px 12px;border-left:3px solid #ddd;color:#666}",
  "pre{overflow-x:auto;background:#f6f6f6;padding:8px}",
  "table{border-collapse:collapse;max-width:100%}td,th{border:1px solid #ddd;padding:4px 8px}",
  ".meta{color:#999;font-size:13px;margin:-8px 0 16px}",
].join("");

const styleDigest = createHash("sha256").update(STYLE).digest("base64");

/** The Content-Security-Policy of every page built with htmlPage. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${styleDigest}'`,
  "img-src 'self' data: https: http:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A whole page: `title` is text (escaped here), `bodyHtml` is markup the caller built from escaped text. */
export function htmlPage(title: string, bodyHtml: string): string {
  return [
    "<!doctype html>",
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}</style>`,
    `</head><body>${bodyHtml}</body></html>`,
  ].join("");
}

/** Headers to send with a page from htmlPage. */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": PAGE_CSP,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "SAMEORIGIN",
} as const;
