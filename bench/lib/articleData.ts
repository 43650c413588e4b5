// Fills a data folder with the article bench's data: ARTICLES articles (the
// sample bodies over and over, each with a title of its own), LIKES likes by
// USERS user ids spread so some articles are far more liked than others, and
// read counts; then ranks "pop" once. Run by bench/articles.bench.mjs with
// TOLVI_DATA set: npx tsx bench/lib/articleData.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { readArticleFile } from "../../service/src/domain/articles/files";
import { LIKE_WEIGHT } from "../../service/src/domain/articles/hot";
import { articleFilesIn } from "../../service/src/sample/articleImport";
import { SAMPLE_ARTICLES_DIR } from "../../service/src/sample/articles";
import { loadSettings } from "../../service/src/settings";
import { writeSnapshot } from "../../service/src/store/articles";
import { openStore } from "../../service/src/store/index";

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 10_000);
const LIKES = Number(process.env.BENCH_LIKES ?? 100_000);
const USERS = Number(process.env.BENCH_USERS ?? 1_000);
const BATCH = 200;

/** A small deterministic generator, so every build is the same. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const store = await openStore(loadSettings());
const rows = articleFilesIn(SAMPLE_ARTICLES_DIR).flatMap((name) => {
  const checked = readArticleFile(name, readFileSync(join(SAMPLE_ARTICLES_DIR, name)));
  return checked.ok ? [checked.row] : [];
});
const next = random(7);
const now = Date.now();
await store.db.transaction().execute(async (trx) => {
  for (let at = 0; at < ARTICLES; at += BATCH) {
    const values = [];
    for (let i = at; i < Math.min(ARTICLES, at + BATCH); i++) {
      const row = rows[i % rows.length];
      const reads = Math.floor(next() * 5000);
      const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(next() * 700) * 86_400_000);
      values.push({
        ...row,
        file_name: `bench-${i}.md`,
        title: `${row.title}（${i + 1}）`,
        published_on: day.toISOString().slice(0, 10),
        created_at: now,
        read_cnt: reads,
        reads_seen: reads,
        heat: reads,
      });
    }
    await trx.insertInto("articles").values(values).execute();
  }
  // Likes lean towards low ids: article = ARTICLES * u^2 for a uniform u.
  const seen = new Set<string>();
  let likes = [];
  while (seen.size < LIKES) {
    const user = 1 + Math.floor(next() * USERS);
    const article = 1 + Math.floor(ARTICLES * next() ** 2);
    const key = `${user}/${article}`;
    if (seen.has(key)) continue;
    seen.add(key);
    likes.push({
      user_id: user,
      article_id: article,
      type: "like",
      acted_at: now - Math.floor(next() * 9e8),
    });
    if (likes.length === 2_000) {
      await trx.insertInto("article_actions").values(likes).execute();
      likes = [];
    }
  }
  if (likes.length > 0) await trx.insertInto("article_actions").values(likes).execute();
  await sql`update articles set like_cnt = (select count(*) from article_actions x where x.article_id = articles.id and x.type = 'like')`.execute(
    trx,
  );
  await sql`update articles set likes_seen = like_cnt, heat = heat + ${LIKE_WEIGHT} * like_cnt`.execute(trx);
  await writeSnapshot(trx, now);
});
await sql`analyze`.execute(store.db);
await store.close();
console.log(`${ARTICLES} articles, ${LIKES} likes by ${USERS} users`);
