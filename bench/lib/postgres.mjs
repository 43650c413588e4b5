// The bench's PostgreSQL (TOLVI_BENCH_DATABASE_URL, a user allowed to create
// databases): a database holding the sample data set of this code version,
// kept between runs and loaded by the service's first start on it.
import pg from "pg";
import { repoRoot } from "../../scripts/lib/service.mjs";
import { codeVersion, SERVICE_DATA_CODE } from "./dataFolders.mjs";

/** The rows of one statement, on a connection of its own. */
export async function admin(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(statement)).rows;
  } finally {
    await client.end();
  }
}

/** A database on the bench's Postgres holding the sample set of this code version; older ones are dropped. */
export async function postgresDatabase(adminUrl, items) {
  const prefix = `tolvi_bench_${items}_`;
  const wanted = `${prefix}${codeVersion(repoRoot, SERVICE_DATA_CODE)}`;
  const existing = await admin(adminUrl, "select datname from pg_database");
  for (const { datname } of existing) {
    if (datname.startsWith(prefix) && datname !== wanted)
      await admin(adminUrl, `drop database ${datname} with (force)`);
  }
  const built = existing.some((d) => d.datname === wanted);
  if (!built) await admin(adminUrl, `create database ${wanted}`);
  const url = new URL(adminUrl);
  url.pathname = `/${wanted}`;
  return { url: url.toString(), built, drop: () => admin(adminUrl, `drop database ${wanted} with (force)`) };
}
