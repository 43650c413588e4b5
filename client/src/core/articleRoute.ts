import { endpoints } from "@tolvi/protocol";
import type { JsonRecord } from "./global";
import { serviceBase } from "./settings";

/** The route record of an article page for a record (the article page names its own component). */
export function articlePageRoute(record: JsonRecord) {
  return {
    title: String(record.title ?? ""),
    data: record,
    article_id: record.article_id,
    id: `${serviceBase()}${endpoints.articlePage.path}${String(record.article_id)}`,
  };
}
