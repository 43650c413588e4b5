// Password hashes: scrypt at N = 2^15, r = 8, p = 3 (32 MiB each), a
// 16-byte random salt per hash, the parameters kept in the stored text so
// they can be raised later without breaking older hashes. Each hash holds a
// libuv pool thread and 32 MiB for a while, so only a few run at once and a
// bounded number wait; past that, callers are told the service is busy. A
// hash whose client has gone is never run: a crowd that gave up must not
// keep the next one waiting.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export const HASH_COST = { N: 2 ** 15, r: 8, p: 3 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = "scrypt";

/** Hashes that run at once: most of libuv's four pool threads, leaving one for files. */
export const HASHES_IN_FLIGHT = 3;
/** Hashes that may wait for a turn; one more is refused. */
export const HASH_QUEUE_LIMIT = 64;

/** Thrown when too many hashes are waiting already. */
export class ServiceBusy extends Error {
  constructor(message = "password hashing is saturated") {
    super(message);
    this.name = "ServiceBusy";
  }
}

/** Thrown instead of hashing for a client that has gone; answered as busy, to nobody. */
export class ClientLeft extends ServiceBusy {
  constructor() {
    super("the client left before its password was hashed");
    this.name = "ClientLeft";
  }
}

interface Cost {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, cost: Cost, length: number): Promise<Buffer> {
  // Node's default memory cap is exactly 128·N·r at these settings; leave room for raised costs.
  const maxmem = 256 * cost.N * cost.r;
  return new Promise((done, fail) =>
    scrypt(password.normalize("NFC"), salt, length, { ...cost, maxmem }, (error, key) =>
      error ? fail(error) : done(key),
    ),
  );
}

/** Runs at most `limit` tasks at once, with at most `queueLimit` waiting. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private started = 0;

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
  ) {}

  /** Runs `task` in its turn; once `signal` aborts, the task no longer waits for one, nor starts. */
  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw new ClientLeft();
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.queueLimit) throw new ServiceBusy();
      await this.turn(signal);
    } else {
      this.running++;
    }
    try {
      if (signal?.aborted) throw new ClientLeft();
      this.started++;
      return await task();
    } finally {
      // The turn passes straight to the next waiter, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private turn(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((done, fail) => {
      const take = () => {
        signal?.removeEventListener("abort", leave);
        done();
      };
      const leave = () => {
        const at = this.waiting.indexOf(take);
        if (at >= 0) this.waiting.splice(at, 1);
        fail(new ClientLeft());
      };
      signal?.addEventListener("abort", leave, { once: true });
      this.waiting.push(take);
    });
  }

  get queued(): number {
    return this.waiting.length;
  }

  get active(): number {
    return this.running;
  }

  /** Tasks started so far. */
  get runs(): number {
    return this.started;
  }

  /** Whether a task given now would be refused. */
  get full(): boolean {
    return this.running >= this.limit && this.waiting.length >= this.queueLimit;
  }
}

const gate = new Gate(HASHES_IN_FLIGHT, HASH_QUEUE_LIMIT);

/**
 * Whether a hash asked for now would be refused. Checked before an attempt
 * is written down, so a crowd the service cannot hash for costs no writes.
 */
export function hashingSaturated(): boolean {
  return gate.full;
}

/** The hashing gate as it stands: hashes running, waiting, and started since the process began. */
export function hashing(): { running: number; queued: number; started: number } {
  return { running: gate.active, queued: gate.queued, started: gate.runs };
}

/** A new hash of `password`; `signal` says when its client has gone (ClientLeft). */
export async function hashPassword(password: string, signal?: AbortSignal): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await gate.run(() => derive(password, salt, HASH_COST, KEY_BYTES), signal);
  const { N, r, p } = HASH_COST;
  return [PREFIX, N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Whether `password` matches the stored hash; a malformed stored text matches nothing. */
export async function verifyPassword(
  password: string,
  stored: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await gate.run(() => derive(password, parsed.salt, parsed.cost, parsed.key.length), signal);
  return timingSafeEqual(key, parsed.key);
}

function parseHash(stored: string): { cost: Cost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || key.length === 0) return undefined;
  return { cost: { N, r, p }, salt, key };
}

// Random salt and key: no password derives to it, and checking one costs as
// much as a real check, so an unknown address takes as long as a wrong password.
const NOBODY = [
  PREFIX,
  HASH_COST.N,
  HASH_COST.r,
  HASH_COST.p,
  randomBytes(SALT_BYTES).toString("base64"),
  randomBytes(KEY_BYTES).toString("base64"),
].join("$");

export async function verifyAgainstNobody(password: string, signal?: AbortSignal): Promise<false> {
  await verifyPassword(password, NOBODY, signal);
  return false;
}
