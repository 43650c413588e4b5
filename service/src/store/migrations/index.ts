// Every migration, in order. A released migration is history: stores in the
// field recorded it by name and ran it as it read then, so its file is never
// edited again (index.test.ts holds each one's digest). A new migration is one
// more line here, numbered one above the last; loaded only when migrations run.
import type { Migration } from "kysely";

export const migrations: Record<string, () => Promise<Migration>> = {
  "001_core": () => import("./001_core"),
  "002_catalogue": () => import("./002_catalogue"),
  "003_report": () => import("./003_report"),
  "004_search": () => import("./004_search"),
  "005_accounts": () => import("./005_accounts"),
  "006_articles": () => import("./006_articles"),
  "007_prices": () => import("./007_prices"),
  "007_search_sort_clients": () => import("./007_search_sort_clients"),
  "008_category_roots": () => import("./008_category_roots"),
  "008_price_watches": () => import("./008_price_watches"),
  "009_search_field_lexemes": () => import("./009_search_field_lexemes"),
  "010_search_price_bands": () => import("./010_search_price_bands"),
  "011_search_any_field_terms": () => import("./011_search_any_field_terms"),
  "012_search_term_bands": () => import("./012_search_term_bands"),
  "013_throttle_windows": () => import("./013_throttle_windows"),
  "014_source_items": () => import("./014_source_items"),
  "015_price_deals": () => import("./015_price_deals"),
  "016_browse_history": () => import("./016_browse_history"),
  "017_jobs": () => import("./017_jobs"),
  "018_search_price_band_parallel": () => import("./018_search_price_band_parallel"),
  "019_price_alert_claims": () => import("./019_price_alert_claims"),
  "020_source_catalogue_items": () => import("./020_source_catalogue_items"),
};
