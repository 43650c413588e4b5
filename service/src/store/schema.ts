// The whole database as Kysely sees it: one table interface per migration,
// each added here with one `extends`; a table a later migration dropped is
// left out.
import type { CoreTables } from "./migrations/001_core";
import type { CatalogueTables } from "./migrations/002_catalogue";
import type { SearchTables } from "./migrations/004_search";
import type { AccountTables } from "./migrations/005_accounts";
import type { ArticleTables } from "./migrations/006_articles";
import type { PriceTables } from "./migrations/007_prices";
import type { WatchTables } from "./migrations/008_price_watches";
import type { ThrottleWindowTables } from "./migrations/013_throttle_windows";
import type { ShopRow, SourceTables } from "./migrations/014_source_items";
import type { DealTables } from "./migrations/015_price_deals";
import type { HistoryTables } from "./migrations/016_browse_history";
import type { JobTables } from "./migrations/017_jobs";

export interface Database
  extends CoreTables,
    Omit<CatalogueTables, "item_prices" | "shops">,
    SearchTables,
    Omit<AccountTables, "throttle_events">,
    ArticleTables,
    PriceTables,
    WatchTables,
    ThrottleWindowTables,
    SourceTables,
    DealTables,
    HistoryTables,
    JobTables {
  shops: ShopRow;
}
