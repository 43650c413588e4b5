// Everything on the discovery page that opens another page, with the hand-over
// values each opener sets first.

import type { ImageSourcePropType } from "react-native";
import { categoryOf } from "../core/catalogues";
import { goto_page, type PageHost } from "../core/frame";
import { setGlobal } from "../core/global";
import { images } from "../core/images";
import { Navigation } from "./Navigation";
import { TagItemListPage } from "./TagItemListPage";
import { TagsItemListPage } from "./TagsItemListPage";

export interface Banner {
  picture: ImageSourcePropType;
  caption: string;
  tagId: string;
  /** The condition set before opening; undefined leaves it as it is. */
  condition?: string;
  /** true: the tag-group page; false: the single-tag page. */
  group: boolean;
  title: string;
}

export const BANNERS: readonly Banner[] = [
  {
    picture: images.banner_1,
    caption: "Tolvi智能za，只选精品",
    tagId: "361680f26493847bf7512cadef6364c3",
    condition: "none",
    group: false,
    title: "Tolvi精品",
  },
  {
    picture: images.banner_2,
    caption: "好店潮品推选，买到质量、穿出品味",
    tagId: "4953a5853a805b8f417318b22c133ef7",
    condition: "none",
    group: false,
    title: "好看到爆的店铺",
  },
  {
    picture: images.banner_3,
    caption: "衣着平凡，依然别致",
    tagId: "ccf5e77ac1a6412831af95607427e693",
    group: true,
    title: "格调",
  },
  {
    picture: images.banner_4,
    caption: "爱品质、爱生活",
    tagId: "bfa14ee2dcd92ebdd82e97d01953a28d",
    group: true,
    title: "好看",
  },
];

export function openBanner(host: PageHost, banner: Banner): void {
  setGlobal(
    banner.condition === undefined
      ? { current_tag_id: banner.tagId }
      : { current_tag_id: banner.tagId, current_tag_condition: banner.condition },
  );
  goto_page(host, banner.title, "tag", banner.group ? TagsItemListPage : TagItemListPage);
}

/** Opens the single-tag list page for a tag, sent with the given condition. */
export function goto_tags(host: PageHost, tagId: string, condition: string): void {
  setGlobal({ current_tag_id: tagId, current_tag_condition: condition });
  goto_page(host, "标签", "tag", TagItemListPage);
}

/** A category shortcut: the browser starts from the whole category's id list. */
export function openCategory(host: PageHost, name: string, ids: string): void {
  setGlobal({ current_navigator: categoryOf(name)?.all_cats ?? null });
  goto_page(host, name, ids, Navigation);
}

/** The first tag ("原单") of both guess-you-like groups. */
export const GUESS_TILE_TAG_ID = "dd559bb8fe9b827f77b7f0731f86d7c5";

export function openGuessTile(host: PageHost, group: string): void {
  setGlobal({ current_tag_id: GUESS_TILE_TAG_ID });
  goto_page(host, group, group, TagsItemListPage);
}
