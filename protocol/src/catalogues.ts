// The app's fixed shopping vocabulary: categories with their marketplace
// category ids, the category shortcuts, what each kind of user sees, and the
// curated tag groups. The app draws from these tables and the service builds
// its catalogue on them, so both must hold exactly the same values, in the
// same key order.

export interface SubCategory {
  /**
   * Unique only inside its top category: 毛衣 stands under both 女装 and 男装 with different ids, so a
   * lookup needs the top category's name as well.
   */
  readonly name: string;
  /** Marketplace category ids, joined by commas. */
  readonly cat: string;
}

/**
 * The shape each entry of cat_navigs is checked against. all_cats is written out by hand, not
 * computed from cats, so a change to one list leaves the other as it was.
 */
export interface TopCategory {
  /** Style words offered as filters; may be empty. */
  readonly styles: readonly string[];
  /** The category id list that stands for the whole top category. */
  readonly all_cats: string;
  /**
   * Sub-categories in table order. Their ids need not appear in all_cats: 孕妇装 has 50022517, which
   * the list of 母婴 leaves out, so the two can't be derived from each other.
   */
  readonly cats: readonly SubCategory[];
}

/**
 * "as const satisfies" checks each entry against TopCategory yet keeps the literal keys that
 * CatNavigName is made from; a plain Record<string, TopCategory> annotation would widen them to
 * string. Key order is insertion order because no key looks like an integer; JavaScript would move
 * such a key to the front. An id doesn't lead back to one category: 21 stands under both 百货 and
 * 家居.
 */
export const cat_navigs = {
  母婴: {
    styles: ["一段", "进口", "月子", "奶粉"],
    all_cats: "25,50008165,35,50014812",
    cats: [
      { name: "奶粉", cat: "35" },
      { name: "童装", cat: "122650005,50008165" },
      { name: "宝宝", cat: "50014812" },
      { name: "孕妇装", cat: "50022517" },
      { name: "玩具", cat: "25" },
    ],
  },
  美妆: {
    styles: [],
    all_cats: "50010788,1801",
    cats: [
      { name: "面膜", cat: "121390006,50011981" },
      { name: "面霜", cat: "50011980" },
      { name: "面部精华", cat: "50011979" },
      { name: "洁面", cat: "50011977" },
      { name: "美妆", cat: "50010788" },
    ],
  },
  女装: {
    styles: ["复古", "旗袍", "日系", "原单"],
    all_cats: "16",
    cats: [
      { name: "连衣裙", cat: "50010850" },
      { name: "半身裙", cat: "1623" },
      { name: "毛衣", cat: "162103" },
      { name: "衬衫", cat: "162104" },
      { name: "牛仔裤", cat: "162205" },
      { name: "T恤", cat: "50000671" },
    ],
  },
  男装: {
    styles: ["商务", "英伦", "日系", "原单"],
    all_cats: "50017709,30",
    cats: [
      { name: "毛衣", cat: "50011344" },
      { name: "衬衫", cat: "50011123" },
      { name: "风衣", cat: "50011159" },
      { name: "休闲裤", cat: "3035" },
      { name: "牛仔裤", cat: "50010167" },
      { name: "T恤", cat: "50000436" },
    ],
  },
  女鞋: {
    styles: ["欧美", "英伦", "日系", "森女", "原单"],
    all_cats: "50006843",
    cats: [
      { name: "低帮鞋", cat: "50012027" },
      { name: "雨鞋", cat: "50012047" },
      { name: "拖鞋", cat: "50012033" },
      { name: "帆布", cat: "50012042" },
      { name: "高帮鞋", cat: "50012821,50012825" },
      { name: "靴子", cat: "50012028" },
    ],
  },
  男鞋: {
    styles: ["休闲", "英伦", "高帮", "帆布"],
    all_cats: "50011740",
    cats: [
      { name: "低帮鞋", cat: "50012906" },
      { name: "雨鞋", cat: "50012908" },
      { name: "拖鞋", cat: "50011746" },
      { name: "帆布", cat: "50011744" },
      { name: "高帮鞋", cat: "50012907" },
      { name: "靴子", cat: "50011743" },
    ],
  },
  美食: {
    styles: ["坚果", "进口", "新疆", "台湾"],
    all_cats: "50002766,122950001,50016348,50025705,50026316",
    cats: [
      { name: "零食", cat: "50002766" },
      { name: "冲饮", cat: "50026316" },
      { name: "豆干", cat: "123248003" },
      { name: "巧克力", cat: "50008055" },
      { name: "蜜饯", cat: "50013061" },
    ],
  },
  百货: {
    styles: [],
    all_cats: "122928002,21,50008163,50020808",
    cats: [
      { name: "收纳", cat: "122928002" },
      { name: "个人护理", cat: "50002768" },
      { name: "日用", cat: "21" },
      { name: "礼品", cat: "122950001" },
      { name: "清洁", cat: "50025705" },
    ],
  },
  箱包: {
    styles: [],
    all_cats: "50006842",
    cats: [
      { name: "女包", cat: "50012010,122630007" },
      { name: "钱包", cat: "121434005" },
      { name: "男包", cat: "122654005" },
      { name: "旅行包", cat: "50050199" },
      { name: "双肩背", cat: "122690003" },
    ],
  },
  户外: {
    styles: [],
    all_cats: "50013886",
    cats: [
      { name: "帐篷", cat: "50019539,50013908,50013897,50013903" },
      { name: "背包", cat: "50013887" },
      { name: "服饰", cat: "50019269,50015368,50013952,50013888" },
      { name: "手杖", cat: "50014762" },
      { name: "其他装备", cat: "50019696,50019592,50014764,50014757" },
    ],
  },
  配饰: {
    styles: [],
    all_cats: "50010404",
    cats: [
      { name: "帽子", cat: "302910" },
      { name: "围巾", cat: "50007003" },
      { name: "手套", cat: "50010410" },
      { name: "首饰", cat: "121454011,50011729" },
    ],
  },
  家居: {
    styles: [],
    all_cats: "50008163,50012082,1625,21",
    cats: [
      { name: "四件套", cat: "50008779,121434010,121458010" },
      { name: "厨房", cat: "2107,215206,50006885,50002796,50010101" },
      { name: "电器", cat: "50012082" },
      { name: "内衣", cat: "1625" },
      { name: "日用", cat: "21" },
    ],
  },
  数码: {
    styles: [],
    all_cats: "14,11,20,50008090",
    cats: [
      { name: "相机", cat: "14" },
      { name: "电脑", cat: "11" },
      { name: "电玩", cat: "20" },
      { name: "数码配件", cat: "50008090" },
    ],
  },
} as const satisfies Record<string, TopCategory>;

/**
 * Follows the table's keys, so renaming a category there makes each shortcut in navig_entries that
 * still uses the old name fail the type check.
 */
export type CatNavigName = keyof typeof cat_navigs;

/** Icon names of the category shortcuts, pictures of the app's navigation_v1 folder. */
export type NavigIcon =
  | "icon_makeups"
  | "icon_baby"
  | "icon_clothWomen"
  | "icon_clothMen"
  | "icon_shoesWomen"
  | "icon_shoesMen"
  | "icon_food"
  | "icon_outdoor"
  | "icon_accessories"
  | "icon_else"
  | "icon_backpack"
  | "icon_homeEssentials"
  | "icon_electronics";

/** A category shortcut: name (a cat_navigs key), icon, route id (category ids), caption. */
export type NavigEntry = readonly [name: CatNavigName, icon: NavigIcon, cats: string, caption: string];

/**
 * Position matters: navig() picks entries by 1-based number, so inserting, removing or moving one
 * shifts the shortcuts of the cells in app_personal. Add new entries at the end. Entries 10 and 14
 * hold the same values, and cells refer to both numbers. The id list is the shortcut's own and can
 * differ from all_cats: 男装 opens "30" here, while its table entry has "50017709,30".
 */
export const navig_entries: readonly NavigEntry[] = [
  ["美妆", "icon_makeups", "50010788", "美妆"],
  ["母婴", "icon_baby", "28,50020857,50468001", "母婴"],
  ["女装", "icon_clothWomen", "16", "女装"],
  ["男装", "icon_clothMen", "30", "男装"],
  ["女鞋", "icon_shoesWomen", "50006843", "女鞋"],
  ["男鞋", "icon_shoesMen", "50011740", "男鞋"],
  ["美食", "icon_food", "21,50025705,122952001,122928002", "美食"],
  ["户外", "icon_outdoor", "50010728,50013886,111", "户外"],
  ["配饰", "icon_accessories", "28,50020857,50468001", "配饰"],
  ["百货", "icon_else", "50016349", "百货"],
  ["箱包", "icon_backpack", "50006842", "箱包"],
  ["家居", "icon_homeEssentials", "27,50008163", "家居"],
  ["数码", "icon_electronics", "11,14,50011972,50008090", "数码"],
  ["百货", "icon_else", "50016349", "百货"],
];

/** The tag id of every discovery tile; the tile's condition tells the tiles apart. */
export const discovery_tag_id = "73ffd45fceeabf8e599cd82d53c8e742";

/** Tag ids the first two banners open. */
export const banner_tag_ids = [
  "361680f26493847bf7512cadef6364c3",
  "4953a5853a805b8f417318b22c133ef7",
] as const;

/** Picture paths of the discovery tiles, under the marketplace image host. */
export const discovery_pictures = {
  必买装备: "/bao/uploaded/i1/TB1JpxtKVXXXXaoXFXXXXXXXXXX_!!0-item_pic.jpg",
  男: "/bao/uploaded/i1/TB1cwaxKXXXXXaMXXXXXXXXXXXX_!!0-item_pic.jpg",
  女: "/bao/uploaded/i3/TB10PsEIFXXXXalXXXXXXXXXXXX_!!0-item_pic.jpg",
} as const;

/**
 * Taken from the picture table's keys, so tile() can't be called with a label that has no picture.
 */
export type DiscoveryLabel = keyof typeof discovery_pictures;

/** A discovery tile: tag id, picture path, label. */
export type DiscoveryTile = readonly [tagId: string, picture: string, label: DiscoveryLabel];

/**
 * What one kind of user sees, found by location and sex in app_personal. The readonly marks hold
 * at compile time only, and cells share tile arrays, so a change made at run time through one cell
 * would show in others.
 */
export interface PersonalCell {
  /** The eight shortcuts of the category grid, in grid order. */
  readonly navig: readonly NavigEntry[];
  /**
   * Three tiles: 必买装备 first, then the user's own sex, then the other.
   */
  readonly discovery: readonly DiscoveryTile[];
  /**
   * Tag names, not ids, five or six to a cell. Some, such as MUJI and 更多兴趣, are in no group of
   * tag_groups, so a lookup there by name has to cope with a miss.
   */
  readonly guess_you_like_tag: readonly string[];
}

/**
 * Outer key of app_personal. Its Record type demands an entry for each value, so a new location
 * doesn't compile until it has cells for both sexes.
 */
export type PersonalLocation = "school" | "outdoor" | "work" | "baby";
/**
 * Inner key of app_personal; a new value needs a cell under each location.
 */
export type PersonalSex = "boy" | "girl";

/** Shortcuts by their 1-based entry numbers. */
function navig(...numbers: number[]): readonly NavigEntry[] {
  // Number 4 reads index 3, which is 男装. Numbers aren't range-checked: 0 or 15 would put undefined
  // in the grid instead of throwing. The result keeps the argument order and holds the table's own
  // entries, not copies.
  return numbers.map((n) => navig_entries[n - 1]);
}

/**
 * Only the label varies between tiles; the picture is looked up from it, so the two can't
 * disagree.
 */
function tile(label: DiscoveryLabel): DiscoveryTile {
  // The order must follow DiscoveryTile. The compiler would not notice the first two swapped,
  // since both are strings.
  return [discovery_tag_id, discovery_pictures[label], label];
}

/**
 * Built while the module loads, so this has to stay below discovery_tag_id and discovery_pictures;
 * reading either const before its declaration has run would throw.
 */
const boyTiles = [tile("必买装备"), tile("男"), tile("女")];
/**
 * The same three labels with the last two swapped. The four girl cells share this one array, as
 * the boy cells share boyTiles.
 */
const girlTiles = [tile("必买装备"), tile("女"), tile("男")];

/**
 * Read as app_personal[location][sex]. The navig() calls run once, at load, so navig_entries must
 * be declared above. For school and boy the numbers 4, 6, 8, 11 begin the grid with 男装, 男鞋, 户外,
 * 箱包. Each call passes eight numbers to fill the grid, but the types don't check that count. Under
 * baby both sexes get the same shortcuts and differ in tiles and tags; under outdoor and work the
 * tags are the same for both.
 */
export const app_personal: Readonly<Record<PersonalLocation, Readonly<Record<PersonalSex, PersonalCell>>>> = {
  school: {
    boy: {
      navig: navig(4, 6, 8, 11, 14, 13, 10, 7),
      discovery: boyTiles,
      guess_you_like_tag: ["原单", "休闲", "运动", "男潮款", "户外"],
    },
    girl: {
      navig: navig(5, 3, 1, 11, 9, 8, 13, 7),
      discovery: girlTiles,
      guess_you_like_tag: ["原单", "百搭", "MUJI", "文艺", "复古"],
    },
  },
  outdoor: {
    boy: {
      navig: navig(8, 11, 7, 4, 3, 6, 5, 14),
      discovery: boyTiles,
      guess_you_like_tag: ["皮革", "百搭", "做旧", "OL", "卡通", "更多兴趣"],
    },
    girl: {
      navig: navig(8, 11, 5, 3, 1, 13, 9, 7),
      discovery: girlTiles,
      guess_you_like_tag: ["皮革", "百搭", "做旧", "OL", "卡通", "更多兴趣"],
    },
  },
  work: {
    boy: {
      navig: navig(4, 6, 8, 13, 14, 9, 7, 12),
      discovery: boyTiles,
      guess_you_like_tag: ["通勤", "牛仔", "简约", "百搭", "原单", "更多兴趣"],
    },
    girl: {
      navig: navig(3, 5, 9, 1, 13, 11, 2, 7),
      discovery: girlTiles,
      guess_you_like_tag: ["通勤", "牛仔", "简约", "百搭", "原单", "更多兴趣"],
    },
  },
  baby: {
    boy: {
      navig: navig(2, 12, 10, 14, 9, 3, 6, 1),
      discovery: boyTiles,
      guess_you_like_tag: ["棉布", "尿布", "奶粉", "奶嘴", "拖把", "更多兴趣"],
    },
    girl: {
      navig: navig(2, 12, 10, 14, 9, 3, 6, 1),
      discovery: girlTiles,
      guess_you_like_tag: ["修身", "尿布", "奶粉", "奶嘴", "孕妇装", "更多兴趣"],
    },
  },
};

/** Tag groups: group name → tag name → tag id, in display order. */
export const tag_groups = {
  好看: {
    森女: "bfa14ee2dcd92ebdd82e97d01953a28d",
    复古: "c313f57f7b5cd54e2f3a94b216f79223",
    条纹: "755b6243e7dea450d12f5d307fa4ddf4",
    高腰: "36ea389c830e184e24af3e6da1648b4b",
  },
  格调: {
    简约: "ccf5e77ac1a6412831af95607427e693",
    英伦: "14a3821be8f5d50acaa1cc8c083035f4",
    日系: "aea8cb1e7ff11227ca19b21367aa201e",
    欧美: "8e2e78248bf96ec7965ab97eacce5911",
  },
  猜你喜欢: {
    原单: "dd559bb8fe9b827f77b7f0731f86d7c5",
    百搭: "1dcf7c00c626670097b9242ae63a097d",
    森女: "bfa14ee2dcd92ebdd82e97d01953a28d",
    文艺: "cb13ea0f61bad4af0ecbc1b36ed5dba3",
    复古: "c313f57f7b5cd54e2f3a94b216f79223",
    日系: "aea8cb1e7ff11227ca19b21367aa201e",
    学院: "205d608bbbb95ba7ea3181978dfaa7be",
  },
  为你推荐: {
    原单: "dd559bb8fe9b827f77b7f0731f86d7c5",
    运动: "dc72e7e68a45f4ffc9642d968f3a67d6",
    休闲: "f4fbac9dec444db67140f56d7d632d84",
    男潮款: "7d5a575229e5ca573f62ad48a5f9595f",
    户外: "07537ba9d34f9fe1ce6eb814559f6858",
  },
} as const satisfies Record<string, Record<string, string>>;

/**
 * Follows the group names above. A tag listed in two groups, such as 森女 in 好看 and 猜你喜欢, repeats
 * its id, so a changed id must be changed in both places.
 */
export type TagGroupName = keyof typeof tag_groups;
