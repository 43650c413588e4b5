// The article page's body, from its Markdown. Raw HTML in a body stays text,
// links and pictures must be http(s) addresses (anything else, javascript:
// and data: among them, stays text too), and links leave no referrer behind.
// The page shell and its Content-Security-Policy forbid script besides.
import MarkdownIt from "markdown-it";
import type { ArticlePageRow } from "../../store/articles";
import { escapeHtml } from "../report/pricePage";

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
  return `<article><h1>${escapeHtml(row.title)}</h1><p class="byline">${byline}</p>${renderArticleBody(row.body)}</article>`;
}
