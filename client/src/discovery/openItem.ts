import { goto_page, type PageHost } from "../core/frame";
import type { ItemRecord } from "../core/lists";
import { ItemDetail } from "../report/ItemDetail";

/** A card tap on any list page: a new report page for that item record. */
export function openItem(host: PageHost, item: ItemRecord): void {
  goto_page(host, "商品详情页", item, ItemDetail);
}
