// The web build opened at one of the app's addresses: the page it names,
// over the tab it belongs to; an address the app cannot read, or an item the
// service does not know, leaves the home page shown.
import { goto_page, type PageHost } from "../core/frame";
import { showNotice } from "../core/notice";
import { recognise } from "../core/recognition";
import { addressTarget } from "../navigation/routes";

export const ITEM_UNKNOWN = "没有找到这个商品";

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

/** The report opens with the item record the service recognises from the item's own link. */
function openItemNumber(host: PageHost, itemNumber: string, done: () => void): void {
  recognise(`https://item.taobao.com/item.htm?id=${itemNumber}`, (reply) => {
    const item = reply?.item;
    if (item && typeof item === "object" && typeof (item as { item_id?: unknown }).item_id === "string") {
      goto_page(host, "商品详情页", "ItemDetail", { item: item as { item_id: string } });
    } else {
      showNotice(ITEM_UNKNOWN);
    }
    done();
  });
}
