// How a title is compared with the titles share texts carry: ASCII and
// ideographic spaces removed, nothing else changed. The same expression, in
// the index and in the query, so both databases can answer from the index.

export const TITLE_KEY_SQL = "replace(replace(title, ' ', ''), '\u3000', '')";

export function titleKey(title: string): string {
  return title.replaceAll(" ", "").replaceAll("\u3000", "");
}
