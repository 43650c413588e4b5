// The whole database as Kysely sees it: one table interface per migration,
// each added here with one `extends`.
import type { CoreTables } from "./migrations/001_core";
import type { CatalogueTables } from "./migrations/002_catalogue";
import type { SearchTables } from "./migrations/004_search";
import type { AccountTables } from "./migrations/005_accounts";
import type { ArticleTables } from "./migrations/006_articles";

export interface Database extends CoreTables, CatalogueTables, SearchTables, AccountTables, ArticleTables {}
