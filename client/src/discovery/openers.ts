// Everything on the discovery page that opens another page, with the hand-over
// values each opener sets first.

import type { ImageSourcePropType } from "react-native";
import { categoryOf } from "../core/catalogues";
import { goto_page, type PageHost } from "../core/frame";
import { global_varible } from "../core/global";
import { images } from "../core/images";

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

/** The tag pages take the condition last set, when their opener sets none. */
const conditionNow = () => global_varible.current_tag_condition;

export function openBanner(host: PageHost, banner: Banner): void {
  const tag = { tag_id: banner.tagId, condition: banner.condition ?? conditionNow() };
  if (banner.group) goto_page(host, banner.title, "TagsItemListPage", { group: banner.title, ...tag });
  else goto_page(host, banner.title, "TagItemListPage", tag);
}

/** Opens the single-tag list page for a tag, sent with the given condition. */
export function goto_tags(host: PageHost, tagId: string, condition: string): void {
  goto_page(host, "标签", "TagItemListPage", { tag_id: tagId, condition });
}

/** A category shortcut: the browser starts from the whole category's id list. */
export function openCategory(host: PageHost, name: string): void {
  goto_page(host, name, "Navigation", { name, navigator: categoryOf(name)?.all_cats ?? null });
}

/** The first tag ("原单") of both guess-you-like groups. */
export const GUESS_TILE_TAG_ID = "dd559bb8fe9b827f77b7f0731f86d7c5";

export function openGuessTile(host: PageHost, group: string): void {
  goto_page(host, group, "TagsItemListPage", { group, tag_id: GUESS_TILE_TAG_ID, condition: conditionNow() });
}
