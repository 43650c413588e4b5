// `npm run source:check -- NUMBER`: asks the configured item source for one
// item (a number, an item link, a short link or a share token) and prints
// what it answered, or the platform's error in plain words, so an operator
// can check the keys. Exits 0 when the item was found.

import { readSourceSettings } from "../../sourceSettings";
import { linkNumber } from "../recognition/parse";
import { spacedGate } from "./gate";
import { createSource } from "./index";
import { itemLink } from "./itemLinks";
import type { ItemFacts } from "./source";

const yuanText = (cents: number | undefined) => (cents === undefined ? undefined : (cents / 100).toFixed(2));

/** The facts as lines of "name: value", leaving out what the source did not send. */
function factLines(facts: ItemFacts): string[] {
  const rows: [string, unknown][] = [
    ["platform id", facts.sourceId],
    ["item number", facts.number],
    ["title", facts.title],
    ["price (yuan)", yuanText(facts.priceCents)],
    ["tag price (yuan)", yuanText(facts.listCents)],
    ["shop", facts.shopName],
    ["shop type", facts.tmall === undefined ? undefined : facts.tmall ? "mall shop" : "marketplace shop"],
    ["seller id", facts.sellerId],
    ["shop score", facts.shopScore],
    ["refund rate below its trade's average", facts.refundBelowAverage],
    ["good reviews above its trade's average", facts.goodRateAboveAverage],
    ["sales of the last 30 days", facts.sales30],
    ["category", [facts.categoryName, facts.leafCategoryName].filter(Boolean).join(" / ") || undefined],
    ["place", facts.place],
    ["pictures", facts.pictures.length > 0 ? facts.pictures.join(" ") : undefined],
  ];
  return rows.filter(([, value]) => value !== undefined).map(([name, value]) => `  ${name}: ${value}`);
}

/** What to hand the link-parse method for what the operator typed. */
function materialOf(asked: string): string {
  return /^\d{5,19}$/.test(asked) ? itemLink(asked) : asked;
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2).join(" ").trim();
  if (!asked) {
    console.error("usage: npm run source:check -- NUMBER (or an item link, a short link, a share token)");
    return 2;
  }
  const settings = readSourceSettings(process.env);
  if (!settings) {
    console.error(
      "TOLVI_SOURCE is not set: the service uses its own catalogue only, and there is nothing to check.",
    );
    return 2;
  }
  const say = (level: string) => (fields: unknown, message?: string) =>
    console.error(`${level}: ${message ?? ""} ${JSON.stringify(fields)}`);
  const source = createSource(
    settings,
    { info: say("info"), warn: say("warn"), error: say("error") } as never,
    spacedGate(settings.qps),
  );
  if (!source) return 2;
  console.log(`asking the open platform at ${new URL(settings.url).host} about ${asked}`);
  const material = materialOf(asked);
  const found = (await source.identify([material])).get(material);
  if (!found || found.kind === "not_item") {
    console.log("the platform knows no item by that");
    return 1;
  }
  if (found.kind === "failed") {
    console.log(`the platform could not be asked: ${found.reason}`);
    return 1;
  }
  console.log(`platform id ${found.sourceId}${found.number ? ` (item ${found.number})` : ""}`);
  const lookup = (await source.lookup([found.sourceId])).get(found.sourceId);
  if (!lookup || lookup.kind === "not_found") {
    console.log("the platform has no facts of that item");
    return 1;
  }
  if (lookup.kind === "failed") {
    console.log(`the platform could not be asked for the facts: ${lookup.reason}`);
    return 1;
  }
  const number = found.number ?? lookup.facts.number ?? linkNumber(material);
  console.log(`facts${number ? ` of item ${number}` : ""}:`);
  for (const line of factLines(lookup.facts)) console.log(line);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error("source:check failed:", error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
