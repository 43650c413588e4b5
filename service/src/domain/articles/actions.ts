// Likes and collects. An act is kept once per user, article and kind, so
// doing it twice counts once and taking back what was never done changes
// nothing; the like count moves only when a like row really came or went.
import {
  type ActionType,
  addAction,
  articleExists,
  changeLikeCount,
  removeAction,
} from "../../store/articles";
import type { Store } from "../../store/types";
import { InputError } from "../input";

export interface ActionAsk {
  articleId: number;
  action: "add" | "delete";
  type: ActionType;
}

const ID = /^\d{1,15}$/;

/** The article id an address or form names, or null when it names none. */
export function readArticleId(text: string | undefined): number | null {
  if (text === undefined || !ID.test(text)) return null;
  const id = Number(text);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

/** The act a form asks for; InputError for anything else. */
export function readActionAsk(form: Record<string, string | undefined>): ActionAsk {
  const articleId = readArticleId(form.article_id);
  if (articleId === null) throw new InputError("文章编号不正确");
  if (form.action !== "add" && form.action !== "delete") throw new InputError("操作只能是 add 或 delete");
  if (form.type !== "like" && form.type !== "collect") throw new InputError("类型只能是 like 或 collect");
  return { articleId, action: form.action, type: form.type };
}

/** Applies an act of a user; false when the article does not exist. */
export async function articleAction(
  store: Store,
  userId: number,
  ask: ActionAsk,
  now = Date.now(),
): Promise<boolean> {
  return store.db.transaction().execute(async (trx) => {
    if (!(await articleExists(trx, ask.articleId))) return false;
    const changed =
      ask.action === "add"
        ? await addAction(trx, userId, ask.articleId, ask.type, now)
        : await removeAction(trx, userId, ask.articleId, ask.type);
    if (changed && ask.type === "like")
      await changeLikeCount(trx, ask.articleId, ask.action === "add" ? 1 : -1);
    return true;
  });
}
