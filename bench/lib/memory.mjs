// The service's own memory, for benches that start it with startService
// (scripts/lib/service.mjs), which runs it in a process group of its own:
// one process, or with TOLVI_WORKERS the first and the service processes it runs.
import { readdirSync, readFileSync } from "node:fs";

/** The processes running the service in the group: each with its id and whether it is the first of several. */
function serviceProcesses(group) {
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
  // The service's process runs main.ts; with TOLVI_WORKERS that one starts the
  // service processes, which run it too.
  const runsMain = members.filter((m) => m.command.includes("main.ts"));
  const leaves = runsMain.filter((m) => !runsMain.some((c) => c.ppid === m.pid));
  if (leaves.length === 0) throw new Error("service process not found");
  const first = leaves.length > 1 ? runsMain.find((m) => leaves.some((l) => l.ppid === m.pid)) : undefined;
  return { leaves, first };
}

const rssOf = (pid) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))[1]) / 1024;

/** Resident memory in MiB of the service process, or of the largest of several service processes. */
export function serviceRss(group) {
  return Math.max(...serviceMemory(group).each);
}

/** Resident memory in MiB of each service process and, with several, of the first that runs them. */
export function serviceMemory(group) {
  const { leaves, first } = serviceProcesses(group);
  const each = [];
  for (const { pid } of leaves) {
    try {
      each.push(rssOf(pid));
    } catch {
      // Restarting.
    }
  }
  return { each, first: first ? rssOf(first.pid) : 0 };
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
