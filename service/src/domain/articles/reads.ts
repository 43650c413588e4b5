// Reads of article pages: one per reader, article and day. A reader is the
// browser or web view that shows the page, known by a random cookie the page
// sets; days are counted in China time, where the readers are.
import { createHash, randomBytes } from "node:crypto";
import { noteRead } from "../../store/articles";
import type { Store } from "../../store/types";
import { dayOf } from "../prices/days";

export const READER_COOKIE = "tolvi_reader";
/** How long a reader's cookie lasts. */
export const READER_DAYS = 400;
const READER = /^[A-Za-z0-9_-]{22}$/;

/** The reader's token from its cookie when it is one of ours, else a new one to set. */
export function readerToken(cookie: string | undefined): { token: string; fresh: boolean } {
  if (cookie && READER.test(cookie)) return { token: cookie, fresh: false };
  return { token: randomBytes(16).toString("base64url"), fresh: true };
}

/** Counts one read unless this reader read the article today; true when it counted. */
export function countRead(
  store: Store,
  articleId: number,
  token: string,
  now = Date.now(),
): Promise<boolean> {
  const reader = createHash("sha256").update(token).digest("base64url").slice(0, 22);
  return store.db.transaction().execute((trx) => noteRead(trx, dayOf(now), articleId, reader));
}
