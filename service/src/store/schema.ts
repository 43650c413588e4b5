// The whole database as Kysely sees it: one table interface per migration,
// each added here with one `extends`.
import type { CoreTables } from "./migrations/001_core";
import type { CatalogueTables } from "./migrations/002_catalogue";

export interface Database extends CoreTables, CatalogueTables {}
