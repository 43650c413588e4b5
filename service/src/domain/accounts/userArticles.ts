// The articles a user collected and liked, for the personal centre.
import type { Store } from "../../store/types";

export interface ArticleRef {
  article_id: number;
  title: string;
}

export interface UserArticles {
  collect: ArticleRef[];
  like: ArticleRef[];
}

/** Newest first. Empty until the article column keeps likes and collects. */
export async function userArticles(_store: Store, _userId: number): Promise<UserArticles> {
  return { collect: [], like: [] };
}
