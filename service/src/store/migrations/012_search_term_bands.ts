// How many Postgres documents hold each any-field term in each price band, so
// that a price-ordered search starts at the first band where every one of its
// words occurs. Triggers keep the counts in the same transaction as the
// documents, whoever writes them (COPY included); SQLite has no bands.
import { type Kysely, PostgresAdapter, sql } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`CREATE TABLE search_term_bands (
    term text NOT NULL, band integer NOT NULL, docs integer NOT NULL, PRIMARY KEY (term, band)
  )`.execute(db);
  // A key's bit length is the number of powers of two at or below it: the band of priceBand.
  await sql`CREATE FUNCTION search_price_band(pkey bigint) RETURNS integer LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT length(ltrim(pkey::bit(64)::text, '0')) $$`.execute(db);
  // Changes come in key order, so that writers meeting on the same counts wait
  // for each other rather than deadlock.
  await sql`CREATE FUNCTION search_term_bands_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        INSERT INTO search_term_bands AS b (term, band, docs)
        SELECT term, search_price_band(pkey), -count(*) FROM old_docs, unnest(tsvector_to_array(doc)) AS term
        WHERE term LIKE 'a%' GROUP BY 1, 2 ORDER BY 1, 2
        ON CONFLICT (term, band) DO UPDATE SET docs = b.docs + excluded.docs;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO search_term_bands AS b (term, band, docs)
        SELECT term, search_price_band(pkey), count(*) FROM new_docs, unnest(tsvector_to_array(doc)) AS term
        WHERE term LIKE 'a%' GROUP BY 1, 2 ORDER BY 1, 2
        ON CONFLICT (term, band) DO UPDATE SET docs = b.docs + excluded.docs;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER search_term_bands_insert AFTER INSERT ON search_docs
    REFERENCING NEW TABLE AS new_docs FOR EACH STATEMENT EXECUTE FUNCTION search_term_bands_count()`.execute(
    db,
  );
  await sql`CREATE TRIGGER search_term_bands_update AFTER UPDATE ON search_docs
    REFERENCING OLD TABLE AS old_docs NEW TABLE AS new_docs
    FOR EACH STATEMENT EXECUTE FUNCTION search_term_bands_count()`.execute(db);
  await sql`CREATE TRIGGER search_term_bands_delete AFTER DELETE ON search_docs
    REFERENCING OLD TABLE AS old_docs FOR EACH STATEMENT EXECUTE FUNCTION search_term_bands_count()`.execute(
    db,
  );
  await sql`CREATE FUNCTION search_term_bands_clear() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      TRUNCATE search_term_bands;
      RETURN NULL;
    END $$`.execute(db);
  await sql`CREATE TRIGGER search_term_bands_truncate AFTER TRUNCATE ON search_docs
    FOR EACH STATEMENT EXECUTE FUNCTION search_term_bands_clear()`.execute(db);
  await sql`INSERT INTO search_term_bands (term, band, docs)
    SELECT term, search_price_band(pkey), count(*) FROM search_docs, unnest(tsvector_to_array(doc)) AS term
    WHERE term LIKE 'a%' GROUP BY 1, 2`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const trigger of ["insert", "update", "delete", "truncate"])
    await sql.raw(`DROP TRIGGER search_term_bands_${trigger} ON search_docs`).execute(db);
  await sql`DROP FUNCTION search_term_bands_count()`.execute(db);
  await sql`DROP FUNCTION search_term_bands_clear()`.execute(db);
  await sql`DROP FUNCTION search_price_band(bigint)`.execute(db);
  await sql`DROP TABLE search_term_bands`.execute(db);
}
