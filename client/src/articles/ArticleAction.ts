// Liking or collecting an article, or taking it back. The record changes at
// once, before the request; when the request completes, whatever its outcome,
// the page that shows the record is redrawn from it. Every page holding the
// same record (the list row, the article page) then shows the new state.
import { endpoints } from "@tolvi/protocol";
import { Login } from "../account/Login";
import { ajax } from "../core/ajax";
import type { PageHost } from "../core/frame";
import { serviceBase } from "../core/settings";
import { type ArticleRecord, notifyArticles, recordChanged, userEmail } from "./articleCache";

export type ActionKind = "like" | "collect";

/** A page that shows article records and is redrawn after an action on one. */
export interface ArticlePage extends PageHost {
  /** What redraws the page from the record when the action's request completes; nothing once the page is gone. */
  redrawAfterAction(record: ArticleRecord): () => void;
}

export function ArticleAction(page: ArticlePage, record: ArticleRecord, kind: ActionKind): void {
  const email = userEmail();
  if (email === null) {
    // Signed out: sign in first; back on this page, the user taps again.
    page.navigator.push({ title: "登陆", id: "login", component: Login });
    return;
  }
  const action = record[kind] === email ? "delete" : "add";
  record[kind] = action === "delete" ? null : email;
  recordChanged(record);
  const request = {
    url: `${serviceBase()}${endpoints.articleAction.path}`,
    article_id: record.article_id,
    email,
    action,
    type: kind,
  };
  const redraw = page.redrawAfterAction(record);
  ajax(request, "POST", () => {
    redraw();
    // Other pages showing the record (the list under the article page) draw it again too.
    notifyArticles(null);
  });
}
