// Liking or collecting an article, or taking it back. The change shows at
// once on every page holding the article; when the service refuses it or
// cannot be reached, the change is taken back and a short notice says so.
import { endpoints } from "@tolvi/protocol";
import { ajaxText } from "../core/ajax";
import type { PageHost } from "../core/frame";
import { showNotice } from "../core/notice";
import { optimisticMutation } from "../core/query";
import { flagIsOne, replyRecord } from "../core/requests";
import { serviceBase } from "../core/settings";
import { routeOf } from "../navigation/routes";
import { type ArticleRecord, patchArticle, userEmail } from "./articleQueries";

export type ActionKind = "like" | "collect";

const LABELS: Record<ActionKind, Record<"add" | "delete", string>> = {
  like: { add: "点赞", delete: "取消点赞" },
  collect: { add: "收藏", delete: "取消收藏" },
};

/** What the notice says when an action had to be taken back. */
export function actionFailedText(kind: ActionKind, action: "add" | "delete"): string {
  return `${LABELS[kind][action]}没有成功，请检查网络或重新登录后再试`;
}

export function ArticleAction(page: PageHost, record: ArticleRecord, kind: ActionKind): Promise<boolean> {
  const email = userEmail();
  if (email === null) {
    // Signed out: sign in first; back on this page, the user taps again.
    page.navigator.push(routeOf("Login", "登陆"));
    return Promise.resolve(false);
  }
  const action = record[kind] === email ? "delete" : "add";
  const request = {
    url: `${serviceBase()}${endpoints.articleAction.path}`,
    article_id: record.article_id,
    email,
    action,
    type: kind,
  };
  return optimisticMutation({
    apply: () => patchArticle(record, { [kind]: action === "delete" ? null : email }),
    // Taken only when the service says so: a refusal comes as another status or flag.
    send: () => ajaxText(request, "POST").then((text) => flagIsOne(replyRecord(text)?.status)),
    failed: () => showNotice(actionFailedText(kind, action)),
  });
}
