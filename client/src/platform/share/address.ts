// The addresses a share comes in: the deep link the Android activity makes
// of a shared text, and the installed web app's share address. Read by hand:
// the platforms' URL classes differ, and Android's throws on a bad escape.
import { shareTarget } from "@tolvi/protocol";
import type { Share } from "./types";

/** The deep link MainActivity turns a shared text into: tolvi://share?title=…&text=… */
export const SHARE_LINK = "tolvi://share";

/** One run of %XX escapes: each UTF-8 sequence decoded, a broken one kept as written. */
function decodeRun(run: string): string {
  let out = "";
  let at = 0;
  while (at < run.length) {
    const lead = Number.parseInt(run.slice(at + 1, at + 3), 16);
    const bytes = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
    const piece = run.slice(at, at + 3 * bytes);
    try {
      out += decodeURIComponent(piece);
      at += piece.length;
    } catch {
      out += run.slice(at, at + 3);
      at += 3;
    }
  }
  return out;
}

/** Form decoding that never throws: "+" is a space, escapes that are no UTF-8 stay as written. */
export function decodeComponent(part: string): string {
  return part.replace(/\+/g, " ").replace(/(?:%[0-9a-f]{2})+/gi, decodeRun);
}

/** The parts of a share in a query ("a=1&b=2", no "?"); the first of repeated names counts. */
export function shareOfQuery(query: string): Share {
  const found: Record<string, string> = {};
  for (const pair of query.split("&")) {
    const eq = pair.indexOf("=");
    if (eq <= 0) continue;
    const name = decodeComponent(pair.slice(0, eq));
    if ((shareTarget.params as readonly string[]).includes(name) && !(name in found)) {
      found[name] = decodeComponent(pair.slice(eq + 1));
    }
  }
  return { title: found.title ?? "", text: found.text ?? "", url: found.url ?? "" };
}

/** The share a deep link brings, or null for a link that is not the share link. */
export function shareOfLink(link: string): Share | null {
  const end = link.search(/[?#]|$/);
  if (link.slice(0, end).toLowerCase().replace(/\/+$/, "") !== SHARE_LINK) return null;
  if (link[end] !== "?") return shareOfQuery("");
  const hash = link.indexOf("#", end);
  return shareOfQuery(link.slice(end + 1, hash < 0 ? undefined : hash));
}
