// What a copied text may name an item by: links of the marketplaces' item
// pages (desktop and mobile, with or without scheme, any order of query
// parameters, inside longer share text), bare numbers after "id=", and titles
// in 「」 or 【】 brackets. Pure and linear in the text; the text is never kept.

export interface Candidates {
  /** Marketplace item numbers, in the order found, without repeats. */
  readonly numbers: string[];
  /** Bracketed texts that may be an item's title, in the order found. */
  readonly titles: string[];
}

/** Enough for any share text; junk with thousands of candidates costs no more lookups than this. */
export const MAX_CANDIDATES = 16;
const MAX_TITLE = 120;

/**
 * A link-like token: optional scheme, a dotted host with a letter TLD, then
 * printable ASCII up to white space or the first non-ASCII character (share
 * texts put Chinese right after the link).
 */
const LINK = /(?:https?:\/\/)?(?:[a-z0-9-]{1,63}\.){1,8}[a-z]{2,12}(?::\d{1,5})?(?:[/?#][!-~]*)?/gi;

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

/** Path forms that carry the number themselves: /i123.htm (old mobile), /item/123.htm. */
const PATH_NUMBER = /^\/(?:i|item\/)(\d{5,19})\.html?$/;

const BRACKETS = /「([^「」\n]{1,200})」|【([^【】\n]{1,200})】/g;

/** "id=" not preceded by a letter, digit or "_" (so not "uid=", "item_id="). */
const BARE_ID = /(?<![a-z0-9_])id=(\d{5,19})(?!\d)/gi;

/** The item number a link names, or undefined for a link that is no item page. */
export function linkNumber(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(link) ? link : `https://${link}`);
  } catch {
    return undefined;
  }
  if (!ITEM_HOSTS.has(url.hostname)) return undefined;
  for (const id of url.searchParams.getAll("id")) {
    // Punctuation a share text puts right after the link is no part of the number.
    const digits = /^(\d{5,19})(?![0-9a-z])/i.exec(id)?.[1];
    if (digits) return digits;
  }
  return PATH_NUMBER.exec(url.pathname)?.[1];
}

export function findCandidates(text: string): Candidates {
  const numbers = new Set<string>();
  const add = (n: string | undefined) => {
    if (n !== undefined && numbers.size < MAX_CANDIDATES) numbers.add(n);
  };

  // Links first; every link is then blanked out, so an "id=" inside a link of
  // another site never counts as a bare number.
  const rest = text.replace(LINK, (link) => {
    if (link.includes("/") || link.includes("?")) add(linkNumber(link));
    return " ";
  });
  for (const m of rest.matchAll(BARE_ID)) add(m[1]);

  const titles: string[] = [];
  for (const m of text.matchAll(BRACKETS)) {
    if (titles.length >= MAX_CANDIDATES) break;
    const title = (m[1] ?? m[2]).trim();
    if (title.length > 0 && title.length <= MAX_TITLE && !titles.includes(title)) titles.push(title);
  }
  return { numbers: [...numbers], titles };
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
