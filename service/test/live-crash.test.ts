// kill -9 in the middle of a burst of observation jobs: after a restart every
// live item is observed, none is lost, and none is asked for again once its
// observation was stored.
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openStore, type Store } from "../src/store/index";
import { spawnService, tempDir } from "./helpers";
import { until } from "./jobs-kit";
import { fillLiveItems } from "./live-kit";
import { type StandIn, sourceEnv, startOpenPlatform } from "./open-platform/standIn";

const ITEMS = 1_200;
let standIn: StandIn;
let dir: ReturnType<typeof tempDir>;
let store: Store;

beforeAll(async () => {
  standIn = await startOpenPlatform({ anyItem: true, delayMs: 100 });
  dir = tempDir();
  store = await openStore({ dataDir: join(dir.path, "data"), databaseUrl: null });
  await fillLiveItems(store, ITEMS);
});
afterAll(async () => {
  await store.close();
  await standIn.stop();
  dir.remove();
});

const observedCount = async (since: number) =>
  (await store.db.selectFrom("source_items").select("observed").execute()).filter(
    (r) => Number(r.observed) >= since,
  ).length;

it("observes every live item once, across a kill -9 and a restart", async () => {
  const env = {
    ...sourceEnv(standIn, 8),
    TOLVI_DATA: join(dir.path, "data"),
    TOLVI_JOB_LEASE_S: "2",
  };
  const started = Date.now();
  const first = await spawnService(env);
  await until(async () => (await observedCount(started)) >= ITEMS / 4, 30_000);
  first.signal("SIGKILL");
  await first.exited;
  const before = await observedCount(started);
  expect(before).toBeLessThan(ITEMS);

  const second = await spawnService(env);
  try {
    await until(async () => (await observedCount(started)) === ITEMS, 60_000);
  } finally {
    second.signal("SIGTERM");
    await second.exited;
  }
  // Each item is asked for in one call, or in two when the kill cut its first off before the observation was stored.
  const asked = new Map<string, number>();
  for (const call of standIn.calls.filter((c) => c.method === "taobao.tbk.item.info.get"))
    for (const id of call.params.num_iids.split(",")) asked.set(id, (asked.get(id) ?? 0) + 1);
  expect(asked.size).toBe(ITEMS);
  const twice = [...asked.values()].filter((n) => n > 1).length;
  expect(twice).toBeLessThanOrEqual(ITEMS - before);
  expect(Math.max(...asked.values())).toBeLessThanOrEqual(2);
});
