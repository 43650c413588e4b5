import { type ArticleRecord, endpoints } from "@tolvi/protocol";
import { routeOf } from "../navigation/routes";
import type { PageHost } from "./frame";
import { serviceBase } from "./settings";

/** The service's page of an article, which the article page shows. */
export function articlePageAddress(articleId: unknown): string {
  return `${serviceBase()}${endpoints.articlePage.path}${String(articleId)}`;
}

/** Pushes the article page for a record (a plain push: every article opens a page of its own). */
export function openArticle(host: PageHost, record: ArticleRecord): void {
  host.navigator.push(routeOf("DetailView", String(record.title ?? ""), { article: record }));
}
