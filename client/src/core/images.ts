// The app's pictures. Each one is imported so that Metro bundles it as an asset on Android and
// Vite as a URL on the web; pages take them from `images`, never by a path of their own.
import type { ImageSourcePropType } from "react-native";
import article from "../app/icon/article.png";
import article_select from "../app/icon/article_select.png";
import banner_1 from "../app/icon/banner_1.jpg";
import banner_2 from "../app/icon/banner_2.jpg";
import banner_3 from "../app/icon/banner_3.jpg";
import banner_4 from "../app/icon/banner_4.jpg";
import collect from "../app/icon/collect.png";
import collect_red from "../app/icon/collect_red.png";
import home from "../app/icon/home.png";
import home_select from "../app/icon/home_select.png";
import icon_banner from "../app/icon/icon_banner.png";
import left_arrow from "../app/icon/left_arrow.png";
import left_icon from "../app/icon/left_icon.png";
import like from "../app/icon/like.png";
import like_red from "../app/icon/like_red.png";
import loader from "../app/icon/loader.gif";
import mine from "../app/icon/mine.png";
import mine_select from "../app/icon/mine_select.png";
import icon_accessories from "../app/icon/navigation_v1/icon_accessories.png";
import icon_baby from "../app/icon/navigation_v1/icon_baby.png";
import icon_backpack from "../app/icon/navigation_v1/icon_backpack.png";
import icon_clothMen from "../app/icon/navigation_v1/icon_clothMen.png";
import icon_clothWomen from "../app/icon/navigation_v1/icon_clothWomen.png";
import icon_electronics from "../app/icon/navigation_v1/icon_electronics.png";
import icon_else from "../app/icon/navigation_v1/icon_else.png";
import icon_food from "../app/icon/navigation_v1/icon_food.png";
import icon_homeEssentials from "../app/icon/navigation_v1/icon_homeEssentials.png";
import icon_makeups from "../app/icon/navigation_v1/icon_makeups.png";
import icon_outdoor from "../app/icon/navigation_v1/icon_outdoor.png";
import icon_shoesMen from "../app/icon/navigation_v1/icon_shoesMen.png";
import icon_shoesWomen from "../app/icon/navigation_v1/icon_shoesWomen.png";
import price_down from "../app/icon/price_down.png";
import price_equal from "../app/icon/price_equal.png";
import price_up from "../app/icon/price_up.png";
import reply from "../app/icon/reply.png";
import reply_red from "../app/icon/reply_red.png";
import search_button from "../app/icon/search_button.png";
import setting_veroze from "../app/icon/setting_veroze.png";
import setting_veroze1 from "../app/icon/setting_veroze1.png";
import pic1 from "../app/icon/slogan/pic1.png";
import pic2 from "../app/icon/slogan/pic2.png";
import pic3 from "../app/icon/slogan/pic3.png";
import pic4 from "../app/icon/slogan/pic4.png";
import b_blue_1 from "../app/icon/xinyu/b_blue_1.gif";
import b_blue_2 from "../app/icon/xinyu/b_blue_2.gif";
import b_blue_3 from "../app/icon/xinyu/b_blue_3.gif";
import b_blue_4 from "../app/icon/xinyu/b_blue_4.gif";
import b_blue_5 from "../app/icon/xinyu/b_blue_5.gif";
import b_cap_1 from "../app/icon/xinyu/b_cap_1.gif";
import b_cap_2 from "../app/icon/xinyu/b_cap_2.gif";
import b_cap_3 from "../app/icon/xinyu/b_cap_3.gif";
import b_cap_4 from "../app/icon/xinyu/b_cap_4.gif";
import b_cap_5 from "../app/icon/xinyu/b_cap_5.gif";
import b_red_1 from "../app/icon/xinyu/b_red_1.gif";
import b_red_2 from "../app/icon/xinyu/b_red_2.gif";
import b_red_3 from "../app/icon/xinyu/b_red_3.gif";
import b_red_4 from "../app/icon/xinyu/b_red_4.gif";
import b_red_5 from "../app/icon/xinyu/b_red_5.gif";

/**
 * A read-only map from picture names to sources, whose strictness depends on K. With a union of
 * literal names, an object literal must hold each name and no other: the credit pictures' template
 * type spells out 3 colours × 5 numbers = 15 keys, so leaving out "b_cap_5.gif" is a type error.
 * With plain string, only the values are checked. Readonly acts at compile time and does not
 * freeze the object.
 */
type Sources<K extends string> = Readonly<Record<K, ImageSourcePropType>>;

/** The credit level pictures, keyed by the marketplace's file names. */
const xinyu: Sources<`b_${"red" | "blue" | "cap"}_${1 | 2 | 3 | 4 | 5}.gif`> = {
  "b_red_1.gif": b_red_1,
  "b_red_2.gif": b_red_2,
  "b_red_3.gif": b_red_3,
  "b_red_4.gif": b_red_4,
  "b_red_5.gif": b_red_5,
  "b_blue_1.gif": b_blue_1,
  "b_blue_2.gif": b_blue_2,
  "b_blue_3.gif": b_blue_3,
  "b_blue_4.gif": b_blue_4,
  "b_blue_5.gif": b_blue_5,
  "b_cap_1.gif": b_cap_1,
  "b_cap_2.gif": b_cap_2,
  "b_cap_3.gif": b_cap_3,
  "b_cap_4.gif": b_cap_4,
  "b_cap_5.gif": b_cap_5,
};

/**
 * Each key is the name of its import, so renaming an import here also renames the key that callers
 * use. The satisfies check tests that every value is a picture source while keeping the exact key
 * names in the type; annotating the constant as Sources<string> instead would let a misspelt key
 * pass the type check and give undefined at run time. A new picture needs its import, a key here
 * and a catalogue row, or the catalogue tests fail.
 */
const navigation_v1 = {
  icon_makeups,
  icon_baby,
  icon_clothWomen,
  icon_clothMen,
  icon_shoesWomen,
  icon_shoesMen,
  icon_food,
  icon_outdoor,
  icon_accessories,
  icon_else,
  icon_backpack,
  icon_homeEssentials,
  icon_electronics,
} satisfies Sources<string>;

/**
 * Grouped and checked in the same way as the navigation pictures, with the exact keys pic1 to pic4
 * kept in the type. The catalogue lists all four at 1080 × 1920, a portrait shape of 9:16, so a
 * replacement of another size needs its row changed as well.
 */
const slogan = {
  pic1,
  pic2,
  pic3,
  pic4,
} satisfies Sources<string>;

/**
 * The one record through which pictures are reached: 26 entries at the top level and three nested
 * groups of 15, 13 and 4, which makes 58 and matches the catalogue row for row. Keys in the credit
 * group contain a dot, so they need brackets, as in images.xinyu["b_cap_5.gif"]. Listing the same
 * picture under a second key would break the rule of one entry per catalogued picture. The const
 * assertion makes the properties read-only for the type checker only; nothing is frozen at run
 * time.
 */
export const images = {
  left_arrow,
  article,
  article_select,
  home,
  home_select,
  mine,
  mine_select,
  collect,
  collect_red,
  like,
  like_red,
  reply,
  reply_red,
  price_down,
  price_up,
  price_equal,
  loader,
  left_icon,
  setting_veroze,
  setting_veroze1,
  banner_1,
  banner_2,
  banner_3,
  banner_4,
  icon_banner,
  search_button,
  xinyu,
  navigation_v1,
  slogan,
} as const;

/**
 * One row of the catalogue, which describes a picture file without importing it. Rows are written
 * by hand and nothing here derives them from the files, so replacing a picture with one of another
 * size or format means editing its row too. The path starts with "Tolvi/icon/" and the rest is the
 * file's place in the icon folder, subfolder included, as in "Tolvi/icon/slogan/pic1.png".
 */
export interface CatalogueEntry {
  /** The picture's name as pages refer to it. */
  path: string;
  /**
   * The file's own width in pixels, not the width it is drawn at: left_arrow is 128 wide here, yet
   * the header's back button draws it at 48. Credit pictures differ in width by level, from 16 for
   * b_red_1 to 84 for b_red_5, so one width cannot serve the whole group.
   */
  width: number;
  /**
   * The file's own height in pixels. Together with the width it gives the picture's shape: the
   * four banners differ in size but share the ratio 2.5, as in 640 / 256 and 400 / 160. Not every
   * icon is square; left_icon is 128 × 123.
   */
  height: number;
  /**
   * Must equal the extension at the end of the path, letter for letter, so a JPEG picture is "jpg"
   * here and its file name ends in .jpg. Supporting another format means widening this union and
   * adding the matching entry to the format table in the catalogue test, which is indexed by this
   * type.
   */
  type: "png" | "jpg" | "gif";
}

/** Every picture the app ships, at scale 1. */
export const catalogue: readonly CatalogueEntry[] = [
  { path: "Tolvi/icon/left_arrow.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/article.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/article_select.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/home.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/home_select.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/mine.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/mine_select.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/collect.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/collect_red.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/like.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/like_red.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/reply.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/reply_red.png", width: 48, height: 48, type: "png" },
  { path: "Tolvi/icon/xinyu/b_red_1.gif", width: 16, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_red_2.gif", width: 33, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_red_3.gif", width: 50, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_red_4.gif", width: 67, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_red_5.gif", width: 84, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_blue_1.gif", width: 16, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_blue_2.gif", width: 34, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_blue_3.gif", width: 51, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_blue_4.gif", width: 67, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_blue_5.gif", width: 84, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_cap_1.gif", width: 16, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_cap_2.gif", width: 34, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_cap_3.gif", width: 52, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_cap_4.gif", width: 70, height: 16, type: "gif" },
  { path: "Tolvi/icon/xinyu/b_cap_5.gif", width: 88, height: 16, type: "gif" },
  { path: "Tolvi/icon/price_down.png", width: 48, height: 25, type: "png" },
  { path: "Tolvi/icon/price_up.png", width: 48, height: 25, type: "png" },
  { path: "Tolvi/icon/price_equal.png", width: 48, height: 25, type: "png" },
  { path: "Tolvi/icon/loader.gif", width: 48, height: 48, type: "gif" },
  { path: "Tolvi/icon/navigation_v1/icon_makeups.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_baby.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_clothWomen.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_clothMen.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_shoesWomen.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_shoesMen.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_food.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_outdoor.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_accessories.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_else.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_backpack.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_homeEssentials.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/navigation_v1/icon_electronics.png", width: 128, height: 128, type: "png" },
  { path: "Tolvi/icon/left_icon.png", width: 128, height: 123, type: "png" },
  { path: "Tolvi/icon/slogan/pic1.png", width: 1080, height: 1920, type: "png" },
  { path: "Tolvi/icon/slogan/pic2.png", width: 1080, height: 1920, type: "png" },
  { path: "Tolvi/icon/slogan/pic3.png", width: 1080, height: 1920, type: "png" },
  { path: "Tolvi/icon/slogan/pic4.png", width: 1080, height: 1920, type: "png" },
  { path: "Tolvi/icon/setting_veroze.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/setting_veroze1.png", width: 512, height: 512, type: "png" },
  { path: "Tolvi/icon/banner_1.jpg", width: 640, height: 256, type: "jpg" },
  { path: "Tolvi/icon/banner_2.jpg", width: 800, height: 320, type: "jpg" },
  { path: "Tolvi/icon/banner_3.jpg", width: 400, height: 160, type: "jpg" },
  { path: "Tolvi/icon/banner_4.jpg", width: 800, height: 320, type: "jpg" },
  { path: "Tolvi/icon/icon_banner.png", width: 42, height: 56, type: "png" },
  { path: "Tolvi/icon/search_button.png", width: 400, height: 50, type: "png" },
];
