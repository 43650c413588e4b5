/*
 * Checks the folder's migration files, the exported `migrations` record and the table of digests
 * below against one another. File names, record keys and digest keys must form the same list in
 * the same order, and each listed file must still hash to its digest. The files are read as text,
 * so an edit to a comment fails as surely as one to a statement.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { migrations } from "./index";

// Each released migration's text as stores in the field ran it. A migration
// is released when it lands: add its digest here with it, and never change
// one (a change to a table is a new migration).
const released: Record<string, string> = {
  "001_core": "966bcb5c34ceee6403f0791744a39d51a549ef6ef37a8bf972b33dfa9bbe79eb",
  "002_catalogue": "5b6cefe5c57235d47fd21e42b628fa26583f94a8de299b3a326680a9c62339ad",
  "003_report": "53c020e31d0487459fc99f11dfa2f06b0cb9d41f6ccdb4d77ce05bcc4cb35fc9",
  "004_search": "df2ff18894095cfefa884b32ed2bfa55983a5111c740057a5127e612adbec21e",
  "005_accounts": "c62d7545e4197e8f83ca5467ef33f853f4536da50b03e5cfff4738432e026122",
  "006_articles": "bd95c30e345e42cbeb9fe4ed43063f8e08d76170e93b30e2ee47ca3a7e1cf134",
  "007_prices": "1b833bc5f148efaab66374978ffcb4b752653648ce8aa1a06c52721d2d2b6ef5",
  "007_search_sort_clients": "358462eb9414944f5f25b2a5f58201970c59a4e400f1dfa0eacc658637610f38",
  "008_category_roots": "a20486bc7e98211b31634fa324b86813e82f7d625bf03dc7da7a5f9b2ec31a81",
  "008_price_watches": "a3eea681022c7d7079dd370165874bf81256b819efe3370bbd7c18f8a63b9001",
  "009_search_field_lexemes": "ae70bab09696c66f6de4ea8e19d9fe14a5e3efc837cd2d142928dca9f3db8415",
  "010_search_price_bands": "aeef4fa02c0254920ceb3fb31200dde004b080a96723467d406fa97ea0a72494",
  "011_search_any_field_terms": "5e452892c4c131a90911883305d1049bd4611e8e0080a3617123d58bdc4eb442",
  "012_search_term_bands": "bd4976ec3c57027981c9c058bd5ff9b4eac9d6eb574581073a0aa54f3eb21ca1",
  "013_throttle_windows": "f89c5d6394df2fb1eda54907c40d5908fad02db84b29574968035b7146778e6d",
  "014_source_items": "013f9521998b51875fded63d12a1ca39828da99f84d3cd9f8c09e98a34dfeda0",
  "015_price_deals": "667c1a9f4fd562e7f909c6bfa42f4377537563ceb9e3e2a003a4090d97f245dc",
  "016_browse_history": "80d93ab211c536bb39c5be631637b17f20704b020310e0bf10dd0a05977dab41",
  "017_jobs": "bc573dc775d91f94c611b687fce4ba4d739c480806e30ac64e2af8345de8fb6e",
  "018_search_price_band_parallel": "07080437130ef5894dac349e148fd008ac7d3e9ac296b8c69cce4dade5cf2d38",
  "019_price_alert_claims": "4032534255ce62a14422c7ba7f8e1619e554b4aabc4848829b71af5f940c6df9",
  "020_source_catalogue_items": "f5c50872e8d16e4bfdd72db18584bd714f3107d00135665f5bc4be5a71ec6fa3",
};

/**
 * The trailing slash this URL ends in matters: `${name}.ts` then resolves inside the folder rather
 * than in place of its last segment.
 */
const folder = new URL(".", import.meta.url);
// Line endings as a checkout writes them do not count.
const digest = (name: string) =>
  createHash("sha256")
    .update(readFileSync(new URL(`${name}.ts`, folder), "utf8").replaceAll("\r\n", "\n"))
    .digest("hex");

// A listed file that has been removed or renamed fails here too, as reading it throws. 010 and 011
// only re-export 009, whose statements are covered by its own digest.
it.each(Object.entries(released))("keeps %s as it was released", (name, expected) => {
  expect(digest(name)).toBe(expected);
});

it("runs every migration of the folder, each released with its digest", () => {
  // The pattern leaves out index.ts and this test; a hyphen in a migration's name would leave that
  // out as well.
  const files = readdirSync(folder)
    .filter((file) => /^\d{3}_\w+\.ts$/.test(file))
    .map((file) => file.slice(0, -3));
  // Order counts in both comparisons: names that share a number go alphabetically, 007_prices
  // before 007_search_sort_clients.
  expect(Object.keys(migrations)).toEqual(files.sort());
  expect(Object.keys(migrations)).toEqual(Object.keys(released));
});

it("numbers every migration after the twelfth once, one above the one before", () => {
  // 007 and 008 each occur twice, so the run is checked from 13 on.
  const numbers = Object.keys(migrations).map((name) => Number(name.slice(0, 3)));
  const later = numbers.filter((n) => n > 12);
  // After 020 at index 7, index 8 must hold 21: a second 020 or a jump to 022 fails.
  expect(later).toEqual(later.map((_, at) => 13 + at));
});
