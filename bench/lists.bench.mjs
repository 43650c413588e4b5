// List endpoint throughput on loopback: guess-you-like and the category
// browser's search lists, over the sample data set at 20,000 and at
// 1,000,000 items (TOLVI_BENCH_LIST_ITEMS), with the service's page cache and
// without it (every page from the database), next to a bare node:http server
// answering a fixed page of the same size. Each data folder is built once by
// the service's own first start and kept in the temporary folder under a name
// that changes with the code that shapes the data, so later runs only measure.
// Runs on its own too: node bench/lists.bench.mjs
import { spawn } from "node:child_process";
import { join } from "node:path";
import autocannon from "autocannon";
import { repoRoot, startService } from "../scripts/lib/service.mjs";
import { serviceSampleFolder } from "./lib/dataFolders.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "lists";

const CONNECTIONS = 10;
const DURATION_S = 4;
const WARMUP_S = 1;
const SHARE_GOAL = 0.5;
const P99_GOAL_MS = 20;
const BUILD_LIMIT_MS = 280_000;

const ENVIRONMENT = '{"_uid":"bench-device","_man":"Xiaomi","_mod":"MI 9","_sys":"Android","_ver":"10"}';
const PREFERENCES = [
  '{"sex":"girl","location":"school","tianmei":"甜美","rixi":"日系"}',
  '{"sex":"boy","location":"work","work_style":"商务"}',
  '{"sex":"girl","location":"outdoor"}',
  '{"sex":"boy","location":"school","sport_style":"运动"}',
];
// Whole-category id lists of the catalogue's top categories, as the category browser sends them.
const TOP_CATS = [
  "25,50008165,35,50014812",
  "50010788,1801",
  "16",
  "50017709,30",
  "50006843",
  "50011740",
  "50002766,122950001,50016348,50025705,50026316",
  "122928002,21,50008163,50020808",
  "50006842",
  "50013886",
  "50010404",
  "50008163,50012082,1625,21",
  "14,11,20,50008090",
];

const query = (fields) =>
  Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");

function post(path, preference = "null") {
  return {
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=http://127.0.0.1${path}&environment=${ENVIRONMENT}&person_setting=${preference}`,
  };
}

/** The pages the home page asks: first without a page, then 1, 2 … for several users. */
const guessYouLike = PREFERENCES.flatMap((p) => {
  const { sex, location } = JSON.parse(p);
  return [undefined, 1, 2, 3, 4].map((page) =>
    post(`/rewrite/guess_you_like?${query({ page, sex, location })}`, p),
  );
});

/** The pages the category browser asks: each top category, each sort tab, pages first, 2 and 3. */
const categorySearch = TOP_CATS.flatMap((cat) =>
  [undefined, "销量优先", "价格排序"].flatMap((sort) =>
    [undefined, 2, 3].map((page) =>
      post(`/rewrite/search?${query({ cat, sort, page, sex: "girl", location: "school" })}`),
    ),
  ),
);

async function load(url, requests) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    warmup: { connections: CONNECTIONS, duration: WARMUP_S },
    requests,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return { rate: result.requests.average, p99: result.latency.p99 };
}

const BARE_NODE = `const http=require("node:http");const body=Buffer.from(process.env.PAGE);
http.createServer((q,s)=>{q.resume();q.on("end",()=>{s.writeHead(200,{"content-type":"application/json; charset=utf-8","content-length":body.length});s.end(body)})})
.listen(0,"127.0.0.1",function(){console.log(this.address().port)});`;

// The framework alone, reading the form body as the service does: how much of
// the gap to bare node:http no list code can close.
const BARE_FASTIFY = `const app=require("fastify")();const body=process.env.PAGE;
app.removeContentTypeParser("text/plain");
app.addContentTypeParser(["application/x-www-form-urlencoded","text/plain"],{parseAs:"string"},(r,b,d)=>d(null,b));
app.post("/*",async(q,s)=>s.type("application/json; charset=utf-8").send(body));
app.listen({port:0,host:"127.0.0.1"}).then(()=>console.log(app.server.address().port));`;

/** A server in its own process answering every request with `page`. */
async function fixedServer(script, page) {
  const child = spawn(process.execPath, ["-e", script], {
    cwd: join(repoRoot, "service"),
    env: { ...process.env, PAGE: page },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise((done, fail) => {
    child.stdout.once("data", (d) => done(Number(String(d).trim())));
    child.once("exit", (code) => fail(new Error(`fixed-page server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function measureFixed(script, page) {
  const server = await fixedServer(script, page);
  try {
    return await load(server.url, guessYouLike);
  } finally {
    server.stop();
  }
}

async function service(dir, items, env = {}) {
  return startService({
    timeoutMs: BUILD_LIMIT_MS,
    env: { TOLVI_DATA: dir, TOLVI_SAMPLE_ITEMS: String(items), TOLVI_LOG_LEVEL: "warn", ...env },
  });
}

const perSecond = (n) => `${Math.round(n).toLocaleString("en")} req/s`;

export async function run(ctx) {
  const root = ctx?.root ?? repoRoot;
  const sizes = [20_000, Number(process.env.TOLVI_BENCH_LIST_ITEMS || 1_000_000)];
  const rows = [];
  let bare;
  for (const items of sizes) {
    const count = items.toLocaleString("en");
    const { dir, built, markBuilt } = serviceSampleFolder(root, items);
    const started = Date.now();
    let running = await service(dir, items);
    if (!built) {
      markBuilt();
      rows.push({
        metric: `sample data set build, ${count} items`,
        value: `${((Date.now() - started) / 1000).toFixed(1)} s`,
        note: "first start, search index included",
      });
    }
    try {
      if (!bare) {
        const reply = await fetch(`${running.url}${guessYouLike[0].path}`, guessYouLike[0]);
        const page = await reply.text();
        bare = await measureFixed(BARE_NODE, page);
        const note = `${Buffer.byteLength(page)} bytes, ${CONNECTIONS} connections`;
        rows.push({
          metric: "bare node:http, fixed page",
          value: `${perSecond(bare.rate)}, p99 ${bare.p99} ms`,
          note,
        });
        const framework = await measureFixed(BARE_FASTIFY, page);
        const share = Math.round((framework.rate / bare.rate) * 100);
        rows.push({
          metric: "bare Fastify with the form parser, fixed page",
          value: `${perSecond(framework.rate)} (${share} % of bare), p99 ${framework.p99} ms`,
          note: "the framework's own share",
        });
      }
      for (const cache of ["page cache", "no cache"]) {
        if (cache === "no cache") {
          await running.stop();
          running = await service(dir, items, { TOLVI_LIST_CACHE: "off" });
        }
        for (const [list, requests] of [
          ["guess-you-like", guessYouLike],
          ["category search", categorySearch],
        ]) {
          const m = await load(running.url, requests);
          const share = m.rate / bare.rate;
          const metric = `${list}, ${count} items, ${cache}`;
          rows.push({
            metric: `${metric}: throughput`,
            value: `${perSecond(m.rate)} (${Math.round(share * 100)} % of bare)`,
            goal: `≥ ${SHARE_GOAL * 100} % of bare`,
            met: share >= SHARE_GOAL,
          });
          rows.push({
            metric: `${metric}: p99`,
            value: `${m.p99} ms`,
            goal: `≤ ${P99_GOAL_MS} ms`,
            met: m.p99 <= P99_GOAL_MS,
            note: `${requests.length} distinct pages`,
          });
        }
      }
    } finally {
      await running.stop();
    }
  }
  return rows;
}

if (runAlone(import.meta.url)) printRows(await run({ root: repoRoot }));
