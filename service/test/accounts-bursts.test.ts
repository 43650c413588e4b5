// Sign-ins whose clients leave while they wait for a password check: their
// checks are dropped, so nothing is hashed for nobody and those who stay
// are not kept waiting behind them.
import { request } from "node:http";
import { endpoints } from "@tolvi/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { HASHES_IN_FLIGHT, hashing } from "../src/domain/accounts/password";
import { appBody, Client, PASSWORD, startAccountServer } from "./accounts-kit";
import type { Running } from "./helpers";

let server: Running;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server?.stop());

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`waited too long: ${JSON.stringify(hashing())}`);
    await new Promise((done) => setTimeout(done, 2));
  }
}

it("never hashes for a client that left while its sign-in waited", async () => {
  // A few checks an account at most, so that none takes turns on its account.
  const emails = ["burst1@example.cn", "burst2@example.cn", "burst3@example.cn", "burst4@example.cn"];
  for (const email of emails) await new Client(server).register(email);
  const before = hashing().started;
  // These take every hashing turn there is, and three more rounds of turns wait behind them.
  const staying = Array.from({ length: 4 * HASHES_IN_FLIGHT }, (_, i) =>
    new Client(server).login(emails[i % emails.length]),
  );
  await until(
    () => hashing().queued >= 3 * HASHES_IN_FLIGHT || hashing().started - before > HASHES_IN_FLIGHT,
  );
  const leaving = Array.from({ length: 8 }, (_, i) => {
    const body = appBody(server, endpoints.login, { email: `gone${i}@example.cn`, password: PASSWORD });
    const outgoing = request(`${server.url}/user_auth/login`, {
      method: "POST",
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": `203.0.113.${i + 1}`,
      },
    });
    outgoing.on("error", () => {});
    outgoing.end(body);
    return outgoing;
  });
  // Every sign-in has reached the hashing gate: done, running or waiting.
  await until(() => {
    const { started, queued } = hashing();
    return started - before + queued === staying.length + leaving.length;
  });
  // They must still have been waiting, or the test shows nothing.
  expect(hashing().queued).toBeGreaterThanOrEqual(leaving.length);
  for (const outgoing of leaving) outgoing.destroy();

  const replies = await Promise.all(staying);
  expect(replies.map((r) => r.json.status)).toEqual(staying.map(() => 1));
  await until(() => hashing().running === 0 && hashing().queued === 0);
  // The staying ones were hashed, and nothing else.
  expect(hashing().started - before).toBe(staying.length);
});
