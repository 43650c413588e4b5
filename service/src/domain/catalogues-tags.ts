// The curated tags the service keeps lists under: every tag of the app's tag
// groups (each a style word that items carry), the discovery tag and the two
// banner tags, with the names and descriptions a tag list reply shows.
import {
  app_personal,
  banner_tag_ids,
  type DiscoveryLabel,
  discovery_tag_id,
  tag_groups,
} from "@tolvi/protocol";
import { personalCell } from "./catalogues";

/** How a tag's items are chosen: by a style word, or curated by the sample set or the importer. */
export type TagKind = "style" | "discovery" | "picks" | "shops";

export interface CuratedTag {
  readonly id: string;
  readonly name: string;
  readonly desc: string;
  readonly kind: TagKind;
}

const styleDescriptions: Readonly<Record<string, string>> = {
  森女: "自然清新的森女风，棉麻与碎花的温柔日常",
  复古: "经典不过时的复古款，老味道穿出新感觉",
  条纹: "条纹永远百搭，简单利落又有精神",
  高腰: "高腰设计拉长比例，显高显瘦的小心机",
  简约: "少即是多，简约款式经得起时间",
  英伦: "英伦学院气质，格纹与皮鞋的绅士浪漫",
  日系: "日系简单干净，舒服自在的日常穿搭",
  欧美: "欧美大牌范儿，简洁大气有态度",
  原单: "外贸原单好货，做工面料看得见",
  百搭: "一件多穿的百搭单品，怎么配都好看",
  文艺: "文艺小清新，适合安静读书的午后",
  学院: "学院风青春不打烊，书包与格裙的校园日常",
  运动: "运动装备精选，动起来更轻松",
  休闲: "休闲舒适的周末穿搭，轻松又有型",
  男潮款: "男生潮款精选，街头范儿一步到位",
  户外: "户外出行必备，山野露营更安心",
};

function styleTags(): CuratedTag[] {
  const seen = new Map<string, CuratedTag>();
  for (const group of Object.values(tag_groups)) {
    for (const [name, id] of Object.entries(group)) {
      if (!seen.has(id)) seen.set(id, { id, name, desc: styleDescriptions[name] ?? "", kind: "style" });
    }
  }
  return [...seen.values()];
}

export const curatedTags: readonly CuratedTag[] = [
  ...styleTags(),
  { id: discovery_tag_id, name: "必买装备", desc: "出门前必买的好物清单，件件实用不踩雷", kind: "discovery" },
  { id: banner_tag_ids[0], name: "Tolvi精品", desc: "Tolvi智能挑选，口碑与销量俱佳的精品", kind: "picks" },
  {
    id: banner_tag_ids[1],
    name: "好看到爆的店铺",
    desc: "好店潮品推选，买到质量、穿出品味",
    kind: "shops",
  },
];

export const tagById: ReadonlyMap<string, CuratedTag> = new Map(curatedTags.map((t) => [t.id, t]));

/** The tag a style word stands for, when there is one. */
export const tagIdByStyle: ReadonlyMap<string, string> = new Map(
  curatedTags.filter((t) => t.kind === "style").map((t) => [t.name, t.id]),
);

/** The tiles' conditions, in tile order (left, upper right, lower right). */
const tileConditions = ["discovery_main", "discovery_right_top", "discovery_right_bottom"] as const;

const variantTexts: Readonly<Record<DiscoveryLabel, { name: string; desc: string }>> = {
  必买装备: { name: "必买装备", desc: "出门前必买的好物清单，件件实用不踩雷" },
  男: { name: "男生必买", desc: "男生的必买装备，穿搭出行一次备齐" },
  女: { name: "女生必买", desc: "女生的必买装备，美美出门不用愁" },
};

export interface DiscoveryVariant {
  readonly label: DiscoveryLabel;
  readonly name: string;
  readonly desc: string;
}

/**
 * Which tile a discovery list request comes from. The three tiles share one
 * tag id; the tile is found as the home page finds it: its position from the
 * condition, the cell from location and sex when both are valid, else
 * school/boy. Any other condition means the whole list.
 */
export function discoveryVariant(condition: string | null, sex: string | null, location: string | null) {
  const at = tileConditions.indexOf(condition as (typeof tileConditions)[number]);
  if (at < 0) return null;
  const cell = personalCell(location, sex) ?? app_personal.school.boy;
  const label = cell.discovery[at][2];
  return { label, ...variantTexts[label] } satisfies DiscoveryVariant;
}
