// The floor a bench measures the service against: a server in its own
// process (fixedReplies.mjs) answering each address with the reply the
// service gave for it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { repoRoot } from "../../scripts/lib/service.mjs";

/** What the service answers to each request, by address; every address must be asked once. */
export async function recordReplies(url, requests) {
  const replies = {};
  for (const { path, ...request } of requests) {
    if (Object.hasOwn(replies, path)) throw new Error(`${path} is asked twice`);
    const reply = await fetch(`${url}${path}`, request);
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
    replies[path] = Buffer.from(await reply.arrayBuffer()).toString("base64");
  }
  return replies;
}

/** A floor server (bench/lib/fixedReplies.mjs) in its own process. */
export async function floorServer(kind, replies) {
  const child = spawn(process.execPath, [join(repoRoot, "bench/lib/fixedReplies.mjs"), kind], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  child.stdin.end(JSON.stringify(replies));
  const port = await new Promise((done, fail) => {
    child.stdout.once("data", (d) => done(Number(String(d).trim())));
    child.once("exit", (code) => fail(new Error(`${kind} floor server exited (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}
