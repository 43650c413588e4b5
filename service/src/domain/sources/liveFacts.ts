// What the store keeps of a source's facts beyond the catalogue's columns,
// for the report to show: written from fresh facts, read back defensively
// (a row written by an older version may lack any of them).
import { flag, record, text, whole } from "./read";
import type { ItemFacts } from "./source";

export interface LiveFacts {
  tmall?: boolean;
  shopName?: string;
  sales30?: number;
  place?: string;
  shopScore?: number;
  refundBelowAverage?: boolean;
  goodRateAboveAverage?: boolean;
  pictures?: string[];
}

export function liveFactsOf(facts: ItemFacts): LiveFacts {
  const { tmall, shopName, sales30, place, shopScore, refundBelowAverage, goodRateAboveAverage, pictures } =
    facts;
  return JSON.parse(
    JSON.stringify({
      tmall,
      shopName,
      sales30,
      place,
      shopScore,
      refundBelowAverage,
      goodRateAboveAverage,
      pictures,
    }),
  );
}

export function readLiveFacts(json: string): LiveFacts {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return {};
  }
  const r = record(value) ?? {};
  const facts: LiveFacts = {};
  const tmall = flag(r.tmall);
  if (tmall !== undefined) facts.tmall = tmall;
  const shopName = text(r.shopName, 100);
  if (shopName !== undefined) facts.shopName = shopName;
  const sales30 = whole(r.sales30);
  if (sales30 !== undefined) facts.sales30 = sales30;
  const place = text(r.place, 40);
  if (place !== undefined) facts.place = place;
  if (typeof r.shopScore === "number" && r.shopScore > 0 && r.shopScore <= 5) facts.shopScore = r.shopScore;
  const refund = flag(r.refundBelowAverage);
  if (refund !== undefined) facts.refundBelowAverage = refund;
  const good = flag(r.goodRateAboveAverage);
  if (good !== undefined) facts.goodRateAboveAverage = good;
  if (Array.isArray(r.pictures))
    facts.pictures = r.pictures.filter((p): p is string => typeof p === "string");
  return facts;
}
