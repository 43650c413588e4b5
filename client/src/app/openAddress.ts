// The web build opened at one of the app's addresses: the page it names,
// over the tab it belongs to; an address the app cannot read, or an item the
// service says it does not know, leaves the home page shown.
import { goto_page, type PageHost } from "../core/frame";
import { showNotice } from "../core/notice";
import { ITEM_UNKNOWN, itemOfNumber, numberedItem } from "../core/recognition";
import { addressTarget } from "../navigation/routes";

/** Opens what path names; done follows once its pages are in place. */
export function openAddress(host: PageHost, path: string, done: () => void): void {
  const target = addressTarget(path);
  if (target?.id === "ItemDetail") {
    openItemNumber(host, target.itemNumber, done);
    return;
  }
  if (target?.id === "DetailView") {
    goto_page(host, "评分", "home");
    goto_page(host, "文章", "DetailView", { article: { article_id: target.articleId } });
  } else if (target && target.id !== "search") {
    goto_page(host, "评分", target.id);
  }
  done();
}

/**
 * The report opens with the item record the service recognises from the
 * item's own link. When the service cannot be reached the address still
 * opens its report page, which says the request failed and asks again.
 */
function openItemNumber(host: PageHost, itemNumber: string, done: () => void): void {
  itemOfNumber(itemNumber)
    .then(
      (item) => {
        if (item) goto_page(host, "商品详情页", "ItemDetail", { item });
        else showNotice(ITEM_UNKNOWN);
      },
      () => goto_page(host, "商品详情页", "ItemDetail", { item: numberedItem(itemNumber), lookUp: true }),
    )
    .finally(done);
}
