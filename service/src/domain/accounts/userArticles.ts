// The articles a user collected and liked, for the personal centre.
import { actedTitles } from "../../store/articles";
import type { Store } from "../../store/types";

export interface ArticleRef {
  article_id: number;
  title: string;
}

export interface UserArticles {
  collect: ArticleRef[];
  like: ArticleRef[];
}

/** Newest act first. */
export async function userArticles(store: Store, userId: number): Promise<UserArticles> {
  return {
    collect: await actedTitles(store.db, userId, "collect"),
    like: await actedTitles(store.db, userId, "like"),
  };
}
