// Every service process mails the price alerts that wait, so each alert is
// claimed by one of them before its mail goes out: `claimed_until` (epoch
// milliseconds; 0 for none) holds it for that process until the mail is sent
// and the alert removed, or until the claim lapses, when the process died
// and another sends the mail instead.
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("price_alerts")
    .addColumn("claimed_until", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("price_alerts").dropColumn("claimed_until").execute();
}
