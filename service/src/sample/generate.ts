// The deterministic sample data set: shops, then items in batches, all drawn
// from one seeded generator, so a given count always gives the same set. The
// first items visit every category once and style words rotate per top
// category, so even a small set covers every category id and every tag.
import { banner_tag_ids, cat_navigs, discovery_tag_id } from "@tolvi/protocol";
import { type Category, categories } from "../domain/catalogues";
import { tagIdByStyle } from "../domain/catalogues-tags";
import { dayOfDate } from "../domain/prices/days";
import type { ItemLine, ShopLine } from "./lines";
import { itemSeed, timeline } from "./movements";
import { Random } from "./random";
import { shopEndings, shopPrefixes, topWords } from "./words";

/** Raise when the generated data changes, so cached sample stores are rebuilt. */
export const GENERATOR_VERSION = 3;
const SEED = 20250630;
/** The day the sample's price histories end: 双11's pre-sale is on, 618 is in view. */
export const AS_OF = "2026-10-31";
const AS_OF_DAY = dayOfDate(AS_OF) as number;
/** Every item has daily observations over this many days at least, and at most the longer. */
const HISTORY_DAYS = [181, 450] as const;

export interface SampleShop extends ShopLine {
  seller_id: number;
  top: Category["top"];
  /** A shop of the "好看到爆的店铺" banner list. */
  star: boolean;
}

/** Marketplace-like numbers: distinct for distinct i (multipliers prime to the moduli). */
export const itemNumber = (i: number) => 500_000_000_000 + ((i * 104_729 + 12_345) % 100_000_000_000);
export const sellerNumber = (j: number) => 1_000_000_000 + ((j * 2_654_435_761) % 1_000_000_000);

const B62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** The picture path of item i in category cat: a marketplace-style name that carries the category. */
export function picturePath(i: number, cat: number): string {
  let h = Math.imul(i + 1, 0x9e3779b1) >>> 0;
  let code = "";
  for (let k = 0; k < 10; k++) {
    code += B62[h % 62];
    h = Math.floor(h / 62) + Math.imul(h, 31) + k;
    h >>>= 0;
  }
  return `/bao/uploaded/i${1 + (i % 4)}/TB1${code}${"X".repeat(14)}_!!${cat}-item_pic.jpg`;
}

const yuan = (value: number) => Math.round(value * 100) / 100;

/** A price as shops write them: whole yuan, or ending in .9. */
function shopPrice(r: Random, min: number, max: number): number {
  const p = r.logUniform(min, max);
  return p < 20 ? yuan(Math.floor(p) + 0.9) : r.chance(0.6) ? Math.floor(p) + 0.9 : Math.round(p);
}

function creditIcon(buyers: number): string {
  const steps = [
    ["red", [10, 40, 90, 150, 250]],
    ["blue", [500, 1000, 2000, 5000, 10_000]],
    ["cap", [20_000, 50_000, 100_000, 200_000, Number.POSITIVE_INFINITY]],
  ] as const;
  for (const [colour, limits] of steps) {
    const level = limits.findIndex((limit) => buyers <= limit);
    if (level >= 0) return `b_${colour}_${level + 1}.gif`;
  }
  return "b_cap_5.gif";
}

const rating = (r: Random, base: number) => yuan(Math.min(5, Math.max(4.4, base + r.between(-0.12, 0.12))));

function makeShop(r: Random, j: number, top: Category["top"]): SampleShop {
  const words = topWords[top];
  const tmall = r.chance(0.3);
  const brand = tmall || r.chance(0.2) ? r.pick(words.brands) : null;
  const name = tmall
    ? `${brand}${r.pick(shopEndings.tmall)}`
    : `${r.pick(shopPrefixes)}${r.pick(words.shopWords)}${r.pick(shopEndings.taobao)}`;
  const koubei = yuan(5 - 0.6 * r.next() ** 1.6);
  const buyers = Math.floor(r.logUniform(20, 2_000_000));
  return {
    seller_id: sellerNumber(j),
    name,
    tmall,
    koubei,
    miaoshu: rating(r, koubei),
    fuwu: rating(r, koubei),
    fahuo: rating(r, koubei),
    buyer_count: buyers,
    buyer_credit: Math.round(r.logUniform(30, 3000) * 10) / 10,
    credit_icon: creditIcon(buyers),
    opened_on: `${r.int(2004, 2024)}-${String(r.int(1, 12)).padStart(2, "0")}-${String(r.int(1, 28)).padStart(2, "0")}`,
    refund_rate: yuan(r.logUniform(0.3, 20)),
    quality_problems: r.chance(0.7) ? 0 : r.int(1, 5),
    interventions: r.chance(0.85) ? 0 : r.int(1, 3),
    month_sales: Math.floor(r.logUniform(100, 500_000)),
    brand,
    top,
    star: j % 16 === 0,
  };
}

/** Items spread evenly over a tab's ids; ids outside any tab get a few. */
const weights = categories.map((c) => {
  if (!c.tab) return 0.25;
  const tab = cat_navigs[c.top].cats.find((s) => s.cat.split(",").includes(String(c.id)));
  return 1 / (tab ? tab.cat.split(",").length : 1);
});
const cumulative: number[] = [];
weights.reduce((sum, w) => {
  cumulative.push(sum + w);
  return sum + w;
}, 0);

function drawCategory(r: Random): Category {
  const x = r.next() * cumulative[cumulative.length - 1];
  let lo = 0;
  let hi = cumulative.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] > x) hi = mid;
    else lo = mid + 1;
  }
  return categories[lo];
}

export class SampleSet {
  readonly shops: SampleShop[];
  private readonly shopsByTop = new Map<string, SampleShop[]>();

  constructor(readonly count: number) {
    const r = new Random(SEED);
    const shopCount = Math.max(48, Math.ceil(count / 40));
    const tops = Object.keys(cat_navigs) as Category["top"][];
    this.shops = [];
    for (let j = 0; j < shopCount; j++) {
      // Every top category gets shops; beyond that they follow the item share.
      const top = j < tops.length * 2 ? tops[j % tops.length] : drawCategory(r).top;
      const shop = makeShop(r, j, top);
      this.shops.push(shop);
      this.shopsByTop.set(top, [...(this.shopsByTop.get(top) ?? []), shop]);
    }
  }

  /** The items, `size` at a time. */
  *batches(size: number): Generator<ItemLine[]> {
    const r = new Random(SEED ^ 0x5bd1e995);
    const perTop = new Map<string, number>();
    let batch: ItemLine[] = [];
    for (let i = 0; i < this.count; i++) {
      const cat = i < categories.length ? categories[i] : drawCategory(r);
      const k = perTop.get(cat.top) ?? 0;
      perTop.set(cat.top, k + 1);
      batch.push(this.item(r, i, k, cat));
      if (batch.length === size) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }

  private item(r: Random, i: number, k: number, cat: Category): ItemLine {
    const words = topWords[cat.top];
    const shop = r.pick(this.shopsByTop.get(cat.top) ?? this.shops);
    const { styles: vocab } = words;
    const styles = [vocab[(2 * k) % vocab.length]];
    if (r.chance(0.6) && vocab.length > 1) styles.push(vocab[(2 * k + 1) % vocab.length]);
    const feature = r.pick(words.features);
    const material = r.chance(0.7) ? r.pick(words.materials) : "";
    // A word the category name already says is left out of the title (奶粉 in 奶粉).
    const lead = [...styles, feature, material].filter((w) => w && !cat.name.includes(w)).join("");
    const title = `${lead}${cat.name}${words.marker}${r.pick(words.extras)}`.slice(0, 30);

    const itemId = `${shop.tmall ? "tm_" : "tb_"}${itemNumber(i)}`;
    const [min, max] = words.subPrice?.[cat.name] ?? words.price;
    const regular = Math.round(shopPrice(r, min, max) * 100);
    const days = r.int(...HISTORY_DAYS);
    const runs = timeline(itemSeed(itemId), regular, AS_OF_DAY - days + 1, AS_OF_DAY, { quietEnd: 3 });
    const prices = runs.flatMap((run) => (run.cents === null ? [] : [run.cents]));
    const price = prices[prices.length - 1];
    const previous = prices.findLast((cents) => cents !== price) ?? price;

    const tags = styles.flatMap((s) => tagIdByStyle.get(s) ?? []);
    // Every top category has must-buy items, so each discovery tile's part of the list has some.
    if (k % 25 === 1 || r.chance(0.02)) tags.push(discovery_tag_id);
    if (i % 29 === 7 || (shop.koubei >= 4.9 && r.chance(0.1))) tags.push(banner_tag_ids[0]);
    if (shop.star) tags.push(banner_tag_ids[1]);

    return {
      item_id: itemId,
      seller_id: shop.seller_id,
      cat: cat.id,
      title,
      img_url: picturePath(i, cat.id),
      price: price / 100,
      list_price: Math.ceil((Math.max(...prices) / 100) * r.between(1.1, 1.6)),
      previos_price: previous / 100,
      month_sale_cnt: Math.floor(r.logUniform(1, 20_000)) - 1,
      price_runs: runs,
      styles: [...styles, feature],
      tags,
      shop,
    };
  }
}
