// What a copied text may name an item by: links of the marketplaces' item
// pages (desktop and mobile, with or without scheme, any order of query
// parameters, inside longer share text), bare numbers after "id=", titles
// in 「」 or 【】 brackets, and what only an item source can read: the
// marketplaces' other links (short links, promotion links) and share tokens.
// Pure; the text is never kept, and no address in it is ever fetched here.
//
// Share texts are a few hundred characters, so only the first SCAN_CHARS of a
// text are read, and every scan below is one pass that never goes back: a
// megabyte of letters or digits costs no more than a share text.

export interface Candidates {
  /** Marketplace item numbers, in the order found, without repeats. */
  readonly numbers: string[];
  /** Bracketed texts that may be an item's title, in the order found. */
  readonly titles: string[];
  /** Marketplace links that name no item number, and share tokens, for an item source to read. */
  readonly materials: string[];
}

/** Enough for any share text; junk with thousands of candidates costs no more lookups than this. */
export const MAX_CANDIDATES = 16;
/** Each material costs a call to the item source; a share text carries one or two. */
export const MAX_MATERIALS = 4;
/** The part of a copied text that is read; the rest is ignored. */
export const SCAN_CHARS = 8192;
const MAX_TITLE = 120;

/** Hosts of item pages, and how the item number is read from their address. */
const ITEM_HOSTS: ReadonlySet<string> = new Set([
  "item.taobao.com",
  "h5.m.taobao.com",
  "main.m.taobao.com",
  "m.intl.taobao.com",
  "world.taobao.com",
  "a.m.taobao.com",
  "detail.tmall.com",
  "detail.m.tmall.com",
  "chaoshi.detail.tmall.com",
  "detail.tmall.hk",
  "detail.m.tmall.hk",
]);

/** Domains whose every link an item source may know: short links, promotion and coupon pages. */
const MARKET_DOMAINS = ["taobao.com", "tmall.com", "tmall.hk", "tb.cn"];

function isMarketHost(host: string): boolean {
  return MARKET_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/**
 * Share tokens: a code between two of the same currency signs (￥AbCd1234xyz￥),
 * or a short code such as "CZ3457" standing alone, which the marketplace's app
 * puts beside the title; the short codes count only in a share text (one with
 * a bracketed title), where they cannot be a model number.
 */
const SIGN_TOKEN = /([￥€₤₳¢$₴₰₵£¥])([A-Za-z0-9]{8,14})\1/g;
const SHORT_CODE = /(?<![A-Za-z0-9])[A-Z]{2}\d{4}(?![A-Za-z0-9])/g;

/** Path forms that carry the number themselves: /i123.htm (old mobile), /item/123.htm. */
const PATH_NUMBER = /^\/(?:i|item\/)(\d{5,19})\.html?$/;

const BRACKETS = /「([^「」\n]{1,200})」|【([^【】\n]{1,200})】/g;

/** "id=" not preceded by a letter, digit or "_" (so not "uid=", "item_id="). */
const BARE_ID = /(?<![a-z0-9_])id=(\d{5,19})(?!\d)/gi;

function urlOf(link: string): URL | undefined {
  try {
    return new URL(/^https?:\/\//i.test(link) ? link : `https://${link}`);
  } catch {
    return undefined;
  }
}

/** The item number a link names, or undefined for a link that is no item page. */
export function linkNumber(link: string): string | undefined {
  const url = urlOf(link);
  if (!url || !ITEM_HOSTS.has(url.hostname)) return undefined;
  for (const id of url.searchParams.getAll("id")) {
    // Punctuation a share text puts right after the link is no part of the number.
    const digits = /^(\d{5,19})(?![0-9a-z])/i.exec(id)?.[1];
    if (digits) return digits;
  }
  return PATH_NUMBER.exec(url.pathname)?.[1];
}

export function findCandidates(fullText: string): Candidates {
  const text = fullText.slice(0, SCAN_CHARS);
  const numbers = new Set<string>();
  const add = (n: string | undefined) => {
    if (n !== undefined && numbers.size < MAX_CANDIDATES) numbers.add(n);
  };

  // Links first; every link is then blanked out, so an "id=" inside a link of
  // another site never counts as a bare number.
  const materials: string[] = [];
  const addMaterial = (m: string) => {
    if (materials.length < MAX_MATERIALS && !materials.includes(m)) materials.push(m);
  };
  const rest: string[] = [];
  let kept = 0;
  for (const link of links(text)) {
    const found = text.slice(link.start, link.end);
    if (found.includes("/") || found.includes("?")) {
      const number = linkNumber(found);
      if (number !== undefined) add(number);
      else {
        // Punctuation a share text closes the link with is no part of it.
        const url = urlOf(found.replace(/[)\]}>,.;:!'"]+$/, ""));
        if (url && isMarketHost(url.hostname)) addMaterial(url.href);
      }
    }
    rest.push(text.slice(kept, link.start), " ");
    kept = link.end;
  }
  rest.push(text.slice(kept));
  for (const m of rest.join("").matchAll(BARE_ID)) add(m[1]);

  const titles: string[] = [];
  for (const m of text.matchAll(BRACKETS)) {
    if (titles.length >= MAX_CANDIDATES) break;
    const title = (m[1] ?? m[2]).trim();
    if (title.length > 0 && title.length <= MAX_TITLE && !titles.includes(title)) titles.push(title);
  }
  for (const m of text.matchAll(SIGN_TOKEN)) addMaterial(m[0]);
  if (titles.length > 0) for (const m of text.matchAll(SHORT_CODE)) addMaterial(m[0]);
  return { numbers: [...numbers], titles, materials };
}

/** Runs of the characters a host name is made of; each run is matched whole, once. */
const HOST_RUN = /[a-z0-9.-]+/gi;
const LABEL = /^[a-z0-9-]{1,63}$/i;
const TLD = /^[a-z]{2,12}$/i;
const PORT = /^:\d{1,5}/;

/**
 * Link-like stretches of text: an optional http(s) scheme, a dotted host
 * with a letter TLD, an optional port, then printable ASCII up to white
 * space or the first non-ASCII character (share texts put Chinese right
 * after the link).
 */
function* links(text: string): Generator<{ start: number; end: number }> {
  const runs = new RegExp(HOST_RUN);
  for (let m = runs.exec(text); m !== null; m = runs.exec(text)) {
    // Dots around a host are punctuation, not part of it.
    let from = m.index;
    let to = m.index + m[0].length;
    while (from < to && text[from] === ".") from++;
    while (to > from && text[to - 1] === ".") to--;
    if (!isHost(text.slice(from, to))) continue;
    let end = to;
    const port = PORT.exec(text.slice(end, end + 6));
    if (port) end += port[0].length;
    if (end < text.length && "/?#".includes(text[end])) {
      while (end < text.length && isPrintableAscii(text.charCodeAt(end))) end++;
    }
    yield { start: from - schemeBefore(text, from), end };
    runs.lastIndex = end;
  }
}

function isHost(host: string): boolean {
  const labels = host.split(".");
  return (
    labels.length >= 2 &&
    labels.length <= 9 &&
    labels.every((label) => LABEL.test(label)) &&
    TLD.test(labels[labels.length - 1])
  );
}

/** The length of the "http://" or "https://" right before position at, or 0. */
function schemeBefore(text: string, at: number): number {
  for (const scheme of ["https://", "http://"]) {
    if (text.slice(Math.max(0, at - scheme.length), at).toLowerCase() === scheme) return scheme.length;
  }
  return 0;
}

function isPrintableAscii(code: number): boolean {
  return code >= 0x21 && code <= 0x7e;
}

/**
 * The text of a clipboard request's percent-encoded content, as much of it
 * as is read: the decoding too stops after what SCAN_CHARS can use (no
 * character takes more than 12 encoded ones).
 */
export function clipboardText(content: string): string {
  return percentDecode(content.slice(0, SCAN_CHARS * 12)).slice(0, SCAN_CHARS);
}

/** Percent-decoding that never throws: a sequence that is no valid UTF-8 stays as it was. */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
