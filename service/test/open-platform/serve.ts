// The open platform's stand-in as a process of its own, for benches and for
// trying the service by hand: prints one JSON line with its address, key,
// secret and promotion slot, then answers until stopped. Every item link
// names an item. Options: --delay MS (each answer waits), --qps N (flow control past it).
import { startOpenPlatform } from "./standIn";

const arg = (name: string) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : Number(process.argv[at + 1]);
};

const standIn = await startOpenPlatform({ anyItem: true, delayMs: arg("--delay") ?? 0, qps: arg("--qps") });
console.log(
  JSON.stringify({ url: standIn.url, key: standIn.key, secret: standIn.secret, adzone: standIn.adzone }),
);
const stop = () => standIn.stop().then(() => process.exit(0));
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
// On a line "calls" on stdin: the calls answered by method, the refused ones,
// the most that arrived within any one second, and the time from the first to the last.
process.stdin.setEncoding("utf8").on("data", (text: string) => {
  if (!text.includes("calls")) return;
  const byMethod: Record<string, number> = {};
  for (const call of standIn.calls) byMethod[call.method] = (byMethod[call.method] ?? 0) + 1;
  let busiest = 0;
  for (let from = 0, to = 0; to < standIn.calls.length; to++) {
    while (standIn.calls[to].at - standIn.calls[from].at >= 1_000) from++;
    busiest = Math.max(busiest, to - from + 1);
  }
  const spanMs = standIn.calls.length > 1 ? (standIn.calls.at(-1)?.at ?? 0) - standIn.calls[0].at : 0;
  console.log(
    JSON.stringify({ calls: byMethod, refused: standIn.refused.length, busiestSecond: busiest, spanMs }),
  );
});
