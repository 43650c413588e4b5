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
// The counts of calls made, on request: a line "calls" on stdin.
process.stdin.setEncoding("utf8").on("data", (text: string) => {
  if (text.includes("calls")) {
    const byMethod: Record<string, number> = {};
    for (const call of standIn.calls) byMethod[call.method] = (byMethod[call.method] ?? 0) + 1;
    console.log(JSON.stringify({ calls: byMethod, refused: standIn.refused.length }));
  }
});
