// Word lists of the sample data set, per top category: the style words items
// carry (the catalogue's own styles, the curated tag words that fit, and
// preference styles), words for titles, price ranges, shop names and brands.
// Brands and shop names are made up.
import type { CatNavigName } from "@tolvi/protocol";

/**
 * The lists are readonly because some are shared: five categories hold the same seasons array as
 * their extras, so a change made through one would show in the others.
 */
export interface TopWords {
  /**
   * The words stay within the 1–16 characters an import line allows for a style; keep new ones
   * inside that too.
   */
  readonly styles: readonly string[];
  /**
   * Whether a word is a style or a feature is decided per category: 韩版 is a style under 美妆 but a
   * feature under 女装, and 防水 is a style under 户外 but a feature under 箱包. Within one category the
   * two lists share no word, so picking from both cannot give the same word twice.
   */
  readonly features: readonly string[];
  /**
   * Read these loosely: 美食 lists pack weights such as 500g here, 美妆 lists ingredients, and 母婴
   * includes the grade 婴儿级. A word may also be a style of the same category, as 帆布 is under 男鞋.
   */
  readonly materials: readonly string[];
  /** Written after the sub-category name: "女", "男" or nothing. */
  readonly marker: string;
  /**
   * Either the shared season words or terms of sale and packaging such as 包邮 and 套装, depending on
   * the category.
   */
  readonly extras: readonly string[];
  /** Price range in yuan. */
  readonly price: readonly [number, number];
  /** Price ranges of sub-categories that differ from the top's. */
  readonly subPrice?: Readonly<Record<string, readonly [number, number]>>;
  /**
   * Not unique to a category: 生活馆 stands under both 百货 and 家居, so a category cannot be told from
   * the word.
   */
  readonly shopWords: readonly string[];
  /**
   * A brand may serve several categories: 黑石 is in 男装 and 男鞋, 简居 in 百货 and 家居. Code that needs one
   * category per brand cannot rely on these lists.
   */
  readonly brands: readonly string[];
}

/**
 * Order matters: 配饰 takes the entry at index 2, 秋冬新款, so inserting or moving words before it
 * silently changes that category's extras. The last entry names a year and has to be updated by
 * hand.
 */
const seasons = ["春季新款", "夏季新款", "秋冬新款", "新款", "春秋款", "2025新款"];

/**
 * The Record type demands an entry for each CatNavigName, so a category added to the protocol
 * fails to compile until its words are written here. The keys of subPrice are plain strings
 * without that check; a misspelt sub-category compiles and simply never matches. Its range stands
 * apart from the top's and need not overlap it: 数码 runs from 19 to 299 yuan, but 相机 from 899 to
 * 8999. Ranges are written lowest first.
 */
export const topWords: Readonly<Record<CatNavigName, TopWords>> = {
  母婴: {
    styles: ["一段", "进口", "月子", "奶粉", "棉布", "尿布", "奶嘴", "卡通", "孕妇装", "修身"],
    features: ["婴儿", "宝宝", "新生儿", "加厚", "透气", "安抚"],
    materials: ["纯棉", "有机棉", "竹纤维", "婴儿级"],
    marker: "",
    extras: ["0-3岁", "正品", "包邮", "礼盒装"],
    price: [19, 399],
    subPrice: { 奶粉: [128, 468] },
    shopWords: ["母婴", "宝贝屋", "童趣", "亲子"],
    brands: ["云朵兔", "小熊鹿", "贝芽", "暖暖家"],
  },
  美妆: {
    styles: ["补水", "保湿", "美白", "控油", "敏感肌", "进口", "韩版"],
    features: ["深层", "舒缓", "焕亮", "紧致", "温和"],
    materials: ["玻尿酸", "氨基酸", "烟酰胺", "积雪草", "芦荟"],
    marker: "",
    extras: ["正品", "学生党", "旅行装", "套装", "包邮"],
    price: [29, 499],
    shopWords: ["美妆", "美肤", "颜究所", "护肤馆"],
    brands: ["青檀", "南栀", "露语", "花间集"],
  },
  女装: {
    styles: ["复古", "旗袍", "日系", "原单", "森女", "条纹", "高腰", "简约", "欧美", "百搭", "文艺", "学院"],
    features: [
      "宽松",
      "修身",
      "显瘦",
      "收腰",
      "短款",
      "中长款",
      "韩版",
      "甜美",
      "小清新",
      "通勤",
      "牛仔",
      "OL",
    ],
    materials: ["纯棉", "棉麻", "雪纺", "针织", "真丝", "羊毛"],
    marker: "女",
    extras: seasons,
    price: [39, 459],
    shopWords: ["衣橱", "女装", "小铺", "时尚馆"],
    brands: ["禾木记", "初见", "拾光集", "墨染"],
  },
  男装: {
    styles: ["商务", "英伦", "日系", "原单", "简约", "条纹", "运动", "休闲", "男潮款", "学院"],
    features: ["修身", "宽松", "加厚", "潮款", "街头", "韩版", "做旧", "通勤", "牛仔"],
    materials: ["纯棉", "羊毛", "亚麻", "弹力", "灯芯绒"],
    marker: "男",
    extras: seasons,
    price: [49, 599],
    shopWords: ["男装", "绅士", "潮牌", "工坊"],
    brands: ["北岸", "山止", "简途", "黑石"],
  },
  女鞋: {
    styles: ["欧美", "英伦", "日系", "森女", "原单", "复古", "百搭", "简约", "学院", "休闲"],
    features: ["平底", "高跟", "厚底", "尖头", "圆头", "甜美", "小清新", "OL", "皮革"],
    materials: ["真皮", "牛皮", "帆布", "麂皮", "PU"],
    marker: "女",
    extras: seasons,
    price: [59, 499],
    shopWords: ["鞋柜", "女鞋", "美鞋馆", "鞋铺"],
    brands: ["栗子熊", "朵朵", "丝路", "初语鞋履"],
  },
  男鞋: {
    styles: ["休闲", "英伦", "高帮", "帆布", "运动", "男潮款", "复古", "户外", "商务"],
    features: ["透气", "防滑", "轻便", "加绒", "潮款", "做旧", "皮革"],
    materials: ["真皮", "牛皮", "帆布", "网面", "磨砂皮"],
    marker: "男",
    extras: seasons,
    price: [69, 699],
    shopWords: ["男鞋", "鞋业", "步履", "鞋馆"],
    brands: ["行者", "黑石", "北纬", "跑跑"],
  },
  美食: {
    styles: ["坚果", "进口", "新疆", "台湾", "原味", "独立包装"],
    features: ["手工", "零添加", "香脆", "低糖", "特产"],
    materials: ["500g", "250g", "1000g", "礼盒"],
    marker: "",
    extras: ["包邮", "办公室零食", "年货", "量贩装"],
    price: [9.9, 129],
    shopWords: ["食品", "零食铺", "特产", "美味屋"],
    brands: ["拾味", "麦田", "果然好", "山里红"],
  },
  百货: {
    styles: ["简约", "日系", "MUJI", "北欧", "创意", "拖把"],
    features: ["家用", "多功能", "加厚", "可折叠", "大容量"],
    materials: ["塑料", "不锈钢", "竹制", "棉麻"],
    marker: "",
    extras: ["包邮", "两件套", "家庭装", "宿舍"],
    price: [9.9, 199],
    shopWords: ["百货", "生活馆", "家居", "杂货铺"],
    brands: ["木槿生活", "简居", "物好", "良品屋"],
  },
  箱包: {
    styles: ["原单", "欧美", "百搭", "学院", "简约", "复古", "英伦", "休闲", "皮革"],
    features: ["大容量", "斜挎", "手提", "单肩包", "迷你", "防水"],
    materials: ["真皮", "牛皮", "帆布", "尼龙", "PU"],
    marker: "",
    extras: seasons,
    price: [39, 899],
    shopWords: ["箱包", "包包", "皮具", "包铺"],
    brands: ["南栀包袋", "行囊", "北岸皮具", "锦里"],
  },
  户外: {
    styles: ["户外", "运动", "轻量", "防水", "专业", "休闲"],
    features: ["登山", "露营", "徒步", "速干", "防风"],
    materials: ["碳纤维", "铝合金", "尼龙", "涤纶", "牛津布"],
    marker: "",
    extras: ["正品", "包邮", "加大", "双人"],
    price: [39, 1299],
    shopWords: ["户外", "登山", "运动馆", "装备"],
    brands: ["山行者", "野径", "极地", "云端"],
  },
  配饰: {
    styles: ["复古", "百搭", "文艺", "森女", "简约", "卡通", "英伦"],
    features: ["韩版", "甜美", "时尚", "保暖", "小众"],
    materials: ["纯银", "925银", "羊毛", "针织", "棉麻"],
    marker: "",
    extras: ["礼盒", "情侣", "包邮", seasons[2]],
    price: [9.9, 299],
    shopWords: ["饰品", "配饰", "小物", "首饰馆"],
    brands: ["银月", "小鹿", "拾光饰", "星辰"],
  },
  家居: {
    styles: ["简约", "日系", "北欧", "田园", "文艺", "卡通", "棉布"],
    features: ["加厚", "家用", "静音", "多功能", "ins风"],
    materials: ["纯棉", "磨毛", "不锈钢", "陶瓷", "实木"],
    marker: "",
    extras: ["包邮", "四季通用", "套装", "新款"],
    price: [19, 899],
    subPrice: { 电器: [99, 1299] },
    shopWords: ["家居", "家纺", "生活馆", "居家"],
    brands: ["暖居", "简居", "棉之家", "木语"],
  },
  数码: {
    styles: ["简约", "便携", "无线", "原装", "运动"],
    features: ["高清", "超薄", "快充", "蓝牙", "防抖"],
    materials: ["铝合金", "硅胶", "钢化膜", "金属"],
    marker: "",
    extras: ["正品", "包邮", "国行", "套装"],
    price: [19, 299],
    subPrice: { 相机: [899, 8999], 电脑: [2499, 12999], 电玩: [99, 2999] },
    shopWords: ["数码", "电子", "科技", "数码港"],
    brands: ["星河数码", "极客", "光影", "云端科技"],
  },
};

/** Shop name endings: Taobao shops, then Tmall shops. */
export const shopEndings = {
  taobao: ["小店", "的店", "工作室", "精品店", "小铺"],
  tmall: ["旗舰店", "专营店", "官方店"],
} as const;

/** Syllables for the personal part of a Taobao shop's name. */
export const shopPrefixes = [
  "小米",
  "阿花",
  "糖糖",
  "木子",
  "一一",
  "小鱼",
  "大熊",
  "橙子",
  "安安",
  "豆豆",
  "七七",
  "乐乐",
];
