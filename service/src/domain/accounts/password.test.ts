/*
 * Checks how password hashes are stored and verified, and how Gate admits, queues and drops tasks.
 * The hash tests run real scrypt through the module's shared gate, while the gate tests each build
 * a small Gate of their own, so their counts start at zero. Those tasks stay open on promises the
 * test resolves by hand, which fixes who runs and who waits.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ClientLeft, Gate, hashPassword, ServiceBusy, verifyAgainstNobody, verifyPassword } from "./password";

describe("password hashes", () => {
  it("keep scrypt's parameters and a 16-byte salt with the hash", async () => {
    const stored = await hashPassword("Kite-4-Lantern");
    const [name, N, r, p, salt, key] = stored.split("$");
    expect([name, N, r, p]).toEqual(["scrypt", "32768", "8", "3"]);
    expect(Buffer.from(salt, "base64")).toHaveLength(16);
    expect(Buffer.from(key, "base64")).toHaveLength(32);
    // A fresh salt for each hash makes the same password store differently.
    expect(await hashPassword("Kite-4-Lantern")).not.toBe(stored);
  });

  it.each([
    ["the same password", "Kite-4-Lantern", true],
    ["another password", "Kite-4-lantern", false],
    ["the empty password", "", false],
  ])("match %s", async (_what, password, matches) => {
    const stored = await hashPassword("Kite-4-Lantern");
    expect(await verifyPassword(password, stored)).toBe(matches);
  });

  it("still check hashes made at other parameters", async () => {
    const salt = randomBytes(16);
    // N = 16384 and p = 1 differ from HASH_COST, so a match needs the cost read from the stored
    // text.
    const key = scryptSync("Old-Password", salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    const stored = ["scrypt", 2 ** 14, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
    expect(await verifyPassword("Old-Password", stored)).toBe(true);
  });

  // The last three fail on the part count, a zero N, and an empty salt and key, before any
  // hashing.
  it.each(["", "bcrypt$x", "scrypt$0$8$3$AAAA$AAAA", "scrypt$32768$8$3$$"])(
    "never match a damaged hash %j",
    async (stored) => {
      expect(await verifyPassword("", stored)).toBe(false);
    },
  );

  it("match nothing for an unknown user", async () => {
    expect(await verifyAgainstNobody("Kite-4-Lantern")).toBe(false);
  });
});

describe("the hashing gate", () => {
  it("runs a bounded number at once, queues a bounded number and refuses the rest", async () => {
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((done) => releases.push(done));
        running--;
      });
    // Gate.run reaches its first await synchronously, so two tasks already run and the third waits
    // when the fourth is refused.
    const admitted = [task(), task(), task()];
    await expect(task()).rejects.toBeInstanceOf(ServiceBusy);
    expect(gate.queued).toBe(1);
    while (releases.length > 0 || gate.queued > 0) {
      releases.shift()?.();
      // Lets the promise callbacks run, so the waiter given the freed turn adds its own release
      // before the loop checks again.
      await new Promise((done) => setImmediate(done));
    }
    await Promise.all(admitted);
    expect(most).toBe(2);
  });

  it("drops the waits of clients that left and passes their turns on", async () => {
    const gate = new Gate(1, 4);
    const ran: string[] = [];
    // Replaced as soon as `holding` is made, because a free gate starts its task synchronously.
    let release = () => {};
    const holding = gate.run(
      () =>
        new Promise<void>((done) => {
          release = done;
        }),
    );
    const left = new AbortController();
    const gone = gate.run(async () => ran.push("gone"), left.signal);
    const stays = gate.run(async () => ran.push("stays"), new AbortController().signal);
    expect(gate.queued).toBe(2);
    left.abort();
    await expect(gone).rejects.toBeInstanceOf(ClientLeft);
    // The wait is gone at once, not when its turn would have come.
    expect(gate.queued).toBe(1);
    release();
    await Promise.all([holding, stays]);
    expect(ran).toEqual(["stays"]);
    // Counts `holding` and `stays`; a wait that was aborted never started.
    expect(gate.runs).toBe(2);
    expect(gate.active).toBe(0);
  });

  it("never starts a task whose client left before it was given", async () => {
    const gate = new Gate(1, 1);
    const left = new AbortController();
    left.abort();
    let ran = false;
    await expect(
      gate.run(async () => {
        ran = true;
      }, left.signal),
    ).rejects.toBeInstanceOf(ClientLeft);
    // Zero active means the refusal took no turn that would need giving back.
    expect([ran, gate.runs, gate.active]).toEqual([false, 0, 0]);
  });
});
