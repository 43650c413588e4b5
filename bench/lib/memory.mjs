// The service's own memory, for benches that start it with startService
// (scripts/lib/service.mjs), which runs it in a process group of its own.
import { readdirSync, readFileSync } from "node:fs";

/** Resident memory in MiB of the service process itself, found in the process group startService made. */
export function serviceRss(group) {
  const members = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const [ppid, pgrp] = stat
        .slice(stat.lastIndexOf(")") + 2)
        .split(" ")
        .slice(1, 3)
        .map(Number);
      if (pgrp !== group) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      members.push({ pid: Number(entry), ppid, command });
    } catch {
      // Gone meanwhile.
    }
  }
  // npx and tsx start the service's node process, which runs main.ts (and may start helpers of its own).
  const runsMain = members.filter((m) => m.command.includes("main.ts"));
  const leaf = runsMain.find((m) => !runsMain.some((c) => c.ppid === m.pid));
  if (!leaf) throw new Error("service process not found");
  const status = readFileSync(`/proc/${leaf.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
}

/** Polls the service's memory while `work` runs; returns its result and the peak. */
export async function watchMemory(group, work) {
  let peak = serviceRss(group);
  const timer = setInterval(() => {
    peak = Math.max(peak, serviceRss(group));
  }, 50);
  try {
    return { result: await work(), peakMb: Math.max(peak, serviceRss(group)) };
  } finally {
    clearInterval(timer);
  }
}
