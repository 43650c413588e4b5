import { articlePageRoute } from "../core/articleRoute";
import type { PageHost } from "../core/frame";
import type { ArticleRecord } from "./articleQueries";
import { DetailView } from "./DetailView";

/** Pushes the article page for a record (a plain push: every article opens a page of its own). */
export function openArticle(host: PageHost, record: ArticleRecord): void {
  host.navigator.push({ ...articlePageRoute(record), component: DetailView });
}
