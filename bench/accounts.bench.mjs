// Sign-in under load: 50 clients signing in at once, each over and over, on
// a fresh service; its throughput, p99 and the service process's peak memory
// while they run. Password hashing is costly by design (scrypt, 32 MiB each),
// so the service runs only a few hashes at once and queues a bounded number;
// a round with far more clients than that shows the bound: the excess is
// refused as busy and memory stays where it was. A second such burst right
// after the first must sign in as many a second: nothing is hashed for the
// clients of the first that have gone.
// Runs on its own too: node bench/accounts.bench.mjs
import autocannon from "autocannon";
import { startService } from "../scripts/lib/service.mjs";
import { serviceRss, watchMemory } from "./lib/memory.mjs";
import { printRows, runAlone } from "./lib/standalone.mjs";

export const name = "accounts";

const CLIENTS = 50;
const CROWD = 300;
const DURATION_S = 10;
const USERS = 50;
const PASSWORD = "Bench-Password-1";
const MEMORY_GOAL_MB = 400;
/** The second burst's sign-ins a second, as a share of the first's. */
const SECOND_BURST_GOAL = 0.9;
const BUSY = "服务繁忙，请稍后再试";
const ENVELOPE = 'environment={"_uid":"bench-device"}&person_setting=null';

const form = (fields) =>
  `${Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join("&")}&${ENVELOPE}`;
const email = (i) => `bench${i}@example.cn`;

/** `connections` clients signing in over and over, each as one of the users (in turn). */
async function signIns(url, connections) {
  const counts = { signedIn: 0, busy: 0, other: 0 };
  let first;
  const request = (i) => ({
    method: "POST",
    path: "/user_auth/login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form({ url: `${url}/user_auth/login`, email: email(i % USERS), password: PASSWORD }),
    onResponse: (status, body) => {
      const reply = status === 200 ? JSON.parse(body) : {};
      if (reply.status === 1) counts.signedIn++;
      else if (reply.msg === BUSY) counts.busy++;
      else {
        counts.other++;
        first ??= `${status} ${body}`;
      }
    },
  });
  let clients = 0;
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    requests: [request(0)],
    setupClient: (client) => client.setRequests([request(clients++)]),
    timeout: 30,
  });
  if (result.errors > 0 || result.timeouts > 0 || counts.other > 0)
    throw new Error(
      `${connections} clients: ${result.errors} errors, ${result.timeouts} time-outs, ${counts.other} other replies: ${first}`,
    );
  return { counts, result };
}

export async function run() {
  const service = await startService({ env: { TOLVI_SAMPLE_ITEMS: "200", TOLVI_LOG_LEVEL: "warn" } });
  try {
    for (let i = 0; i < USERS; i++) {
      const reply = await fetch(`${service.url}/user_auth/register`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: form({
          url: `${service.url}/user_auth/register`,
          nick_name: `测${i}`,
          email: email(i),
          password: PASSWORD,
          password_repeated: PASSWORD,
          check_code: "Tolvi",
          mobile: "true",
        }),
      });
      const json = await reply.json();
      if (json.status !== 1) throw new Error(`registration failed: ${JSON.stringify(json)}`);
    }
    // Each user signs in once from here first: the bursts then meet the bounds of
    // known clients, whatever a busy machine let the first round get through.
    await Promise.all(
      Array.from({ length: 3 }, async (_, lane) => {
        for (let i = lane; i < USERS; i += 3) {
          const reply = await fetch(`${service.url}/user_auth/login`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: form({ url: `${service.url}/user_auth/login`, email: email(i), password: PASSWORD }),
          });
          const json = await reply.json();
          if (json.status !== 1) throw new Error(`first sign-in failed: ${JSON.stringify(json)}`);
        }
      }),
    );
    const idleMb = serviceRss(service.group);
    const rows = [{ metric: "service memory before the load (RSS)", value: `${Math.round(idleMb)} MB` }];

    const bursts = [];
    for (const [label, connections] of [
      [`${CLIENTS} clients`, CLIENTS],
      [`${CROWD} clients, past the hashing queue`, CROWD],
      [`${CROWD} clients again, right after`, CROWD],
    ]) {
      const { result, peakMb } = await watchMemory(service.group, () => signIns(service.url, connections));
      const { counts } = result;
      const r = result.result;
      const rate = counts.signedIn / DURATION_S;
      const throughput = {
        metric: `sign-in, ${label}: throughput`,
        value: `${rate.toFixed(1)} sign-ins/s`,
        note: `${counts.signedIn} signed in, ${counts.busy} refused as busy in ${DURATION_S} s`,
      };
      const memory = {
        metric: `sign-in, ${label}: service peak memory (RSS)`,
        value: `${Math.round(peakMb)} MB`,
        goal: `< ${MEMORY_GOAL_MB} MB`,
        met: peakMb < MEMORY_GOAL_MB,
      };
      // Past the queue most replies are instant refusals, so only the first round's latency says something.
      const latency = {
        metric: `sign-in, ${label}: p99`,
        value: `${r.latency.p99} ms`,
        note: `median ${r.latency.p50} ms`,
      };
      rows.push(...(connections === CROWD ? [throughput, memory] : [throughput, latency, memory]));
      if (connections !== CROWD) continue;
      bursts.push(rate);
      if (bursts.length === 1)
        rows.push({
          metric: `sign-in, ${label}: hashing queue bounded`,
          value: counts.busy > 0 ? "yes" : "no refusals seen",
          goal: "excess refused as busy",
          met: counts.busy > 0,
        });
      else
        rows.push({
          metric: "sign-in, second burst right after the first",
          value: `${Math.round((100 * rate) / bursts[0])} % of the first's sign-ins/s`,
          goal: `≥ ${SECOND_BURST_GOAL * 100} %`,
          met: rate >= SECOND_BURST_GOAL * bursts[0],
          note: "no hash for a client of the first burst that has gone",
        });
    }
    return rows;
  } finally {
    await service.stop();
  }
}

if (runAlone(import.meta.url)) printRows(await run());
