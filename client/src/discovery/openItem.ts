import { goto_page, type PageHost } from "../core/frame";
import type { ItemRecord } from "../core/lists";

/** A card tap on any list page: a new report page for that item record. */
export function openItem(host: PageHost, item: ItemRecord): void {
  goto_page(host, "商品详情页", "ItemDetail", { item });
}
