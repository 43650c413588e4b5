// The article page's body, from its Markdown. Raw HTML in a body stays text,
// links and pictures must be http(s) addresses (anything else, javascript:
// and data: among them, stays text too), and links leave no referrer behind.
// The page shell and its Content-Security-Policy forbid script besides.
import MarkdownIt from "markdown-it";
import { type ArticlePageRow, articleById } from "../../store/articles";
import type { Store } from "../../store/types";
import { escapeHtml } from "../pages/htmlPage";
import { readArticleId } from "./actions";
import { countRead, readerToken } from "./reads";

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });
markdown.validateLink = (url) => /^https?:\/\//i.test(url.trim());

const renderToken = markdown.renderer.renderToken.bind(markdown.renderer);
markdown.renderer.rules.link_open = (tokens, idx, options) => {
  tokens[idx].attrSet("rel", "nofollow noopener noreferrer");
  return renderToken(tokens, idx, options);
};

export function renderArticleBody(body: string): string {
  return markdown.render(body);
}

/** The article as page content: headline, byline and body. */
export function articleHtml(
  row: Pick<ArticlePageRow, "title" | "author" | "source" | "published_on" | "body">,
): string {
  const byline = [row.author, row.source, row.published_on].map(escapeHtml).join(" · ");
  return `<article><h1>${escapeHtml(row.title)}</h1><p class="meta">${byline}</p>${renderArticleBody(row.body)}</article>`;
}

export interface ShownArticle {
  title: string;
  html: string;
  /** A new reader's token, for the cookie that keeps it. */
  newReader?: string;
}

/**
 * The article an address names, with its read counted when `reader` is given
 * (the cookie's value, if any); undefined for an id that names none.
 */
export async function showArticle(
  store: Store,
  idText: string,
  reader: { cookie: string | undefined } | null,
): Promise<ShownArticle | undefined> {
  const id = readArticleId(idText);
  const row = id === null ? undefined : await articleById(store.db, id);
  if (!row) return undefined;
  const shown: ShownArticle = { title: row.title, html: articleHtml(row) };
  if (reader) {
    const { token, fresh } = readerToken(reader.cookie);
    await countRead(store, row.id, token);
    if (fresh) shown.newReader = token;
  }
  return shown;
}
