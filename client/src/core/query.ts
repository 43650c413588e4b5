// Server state as queries. A key names what is asked; a result serves later
// asks of the same key for its lifetime; asks made while one is on its way
// share it; and that request is cancelled only once every asker has let go.
// A failed reply is never kept, so the next ask tries again.

export type QueryKey = readonly unknown[];

/** An empty or unusable reply: what callers treat as a failed request. */
export class QueryFailed extends Error {
  constructor() {
    super("the service gave no usable reply");
    this.name = "QueryFailed";
  }
}

export function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function abortError(): Error {
  const error = new Error("the request was cancelled");
  error.name = "AbortError";
  return error;
}

/** What promise settles with, or an AbortError once signal aborts first. */
function withSignal<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const leave = () => reject(abortError());
    signal.addEventListener("abort", leave, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", leave));
  });
}

export type QueryStatus = "idle" | "pending" | "success" | "error";

/** What is known of a key; a new object at every change, so it can be compared by identity. */
export interface QueryState<T> {
  readonly data: T | undefined;
  /** When data came; 0 without any. */
  readonly updatedAt: number;
  readonly status: QueryStatus;
  /** A request for the key is on its way. */
  readonly fetching: boolean;
}

export interface Query<T, R = T> {
  key: QueryKey;
  /** Asks the service; rejects with QueryFailed for an empty or unusable reply. */
  fetch: (signal: AbortSignal) => Promise<R>;
  /**
   * Joins what was fetched to the data held when it arrives (a page to the
   * pages before it), so a change made meanwhile is kept; without it the
   * reply is the data.
   */
  merge?: (held: T | undefined, fetched: R) => T;
  /**
   * How long, in ms, a result answers later asks without a request: 0 (the
   * default) for none, only asks made while it is on its way share it;
   * Infinity for the whole run.
   */
  lifetime?: number;
}

interface Flight {
  promise: Promise<unknown>;
  controller: AbortController;
  askers: number;
  /** The key's status when the flight left, which a cancelled flight gives back. */
  before: QueryStatus;
}

interface Entry {
  state: QueryState<unknown>;
  flight: Flight | null;
  listeners: Set<() => void>;
  /** The longest lifetime any ask gave the key. */
  lifetime: number;
  /** The data held is old whatever its age. */
  invalidated: boolean;
  /** A request asked ahead, whose outcome the next ask takes whenever it comes. */
  ahead: Promise<unknown> | null;
  dropTimer?: ReturnType<typeof setTimeout>;
}

const IDLE: QueryState<never> = { data: undefined, updatedAt: 0, status: "idle", fetching: false };

export function hashKey(key: QueryKey): string {
  return JSON.stringify(key);
}

/** Whether key starts with prefix, element by element. */
function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, index) => hashKey([part]) === hashKey([key[index]]));
}

export class QueryClient {
  private readonly entries = new Map<string, { key: QueryKey; entry: Entry }>();

  constructor(private readonly now: () => number = Date.now) {}

  private entryOf(key: QueryKey): Entry {
    const hash = hashKey(key);
    let found = this.entries.get(hash);
    if (!found) {
      found = {
        key,
        entry: {
          state: IDLE,
          flight: null,
          listeners: new Set(),
          lifetime: 0,
          invalidated: false,
          ahead: null,
        },
      };
      this.entries.set(hash, found);
    }
    return found.entry;
  }

  private set(key: QueryKey, entry: Entry, change: Partial<QueryState<unknown>>): void {
    entry.state = { ...entry.state, ...change };
    for (const listener of [...entry.listeners]) listener();
    // A request ended: with nobody listening, its answer is kept only for its lifetime.
    if (change.fetching === false) this.dropLater(key, entry);
  }

  getState<T>(key: QueryKey): QueryState<T> {
    return (this.entries.get(hashKey(key))?.entry.state ?? IDLE) as QueryState<T>;
  }

  getQueryData<T>(key: QueryKey): T | undefined {
    return this.getState<T>(key).data;
  }

  /** Whether the data held was had within lifetime. */
  isFresh(key: QueryKey, lifetime: number): boolean {
    const entry = this.entries.get(hashKey(key))?.entry;
    if (!entry || entry.invalidated || entry.state.status !== "success") return false;
    return this.now() - entry.state.updatedAt <= lifetime;
  }

  /** Changes the data held for key (an optimistic change, a page appended); listeners are told. */
  setQueryData<T>(key: QueryKey, update: T | ((previous: T | undefined) => T)): void {
    const entry = this.entryOf(key);
    const data =
      typeof update === "function"
        ? (update as (previous: T | undefined) => T)(entry.state.data as T | undefined)
        : update;
    entry.invalidated = false;
    this.set(key, entry, { data, status: "success", updatedAt: this.now() });
  }

  /** Calls listener whenever what is known of key changes; gives back the call that stops it. */
  subscribe(key: QueryKey, listener: () => void): () => void {
    const entry = this.entryOf(key);
    entry.listeners.add(listener);
    clearTimeout(entry.dropTimer);
    return () => {
      entry.listeners.delete(listener);
      this.dropLater(key, entry);
    };
  }

  /**
   * Answers from data still fresh, joins a request on its way, or sends one.
   * The asker's signal lets go of the request: it is cancelled once nobody
   * waits for it, and the asker's promise then rejects with an AbortError.
   */
  fetchQuery<T, R = T>(query: Query<T, R>, signal?: AbortSignal): Promise<T> {
    const lifetime = query.lifetime ?? 0;
    const entry = this.entryOf(query.key);
    entry.lifetime = Math.max(entry.lifetime, lifetime);
    const ahead = entry.ahead;
    entry.ahead = null;
    // A request asked ahead that has ended: its outcome is this ask's, even past its lifetime.
    if (ahead && entry.flight?.promise !== ahead) {
      this.dropLater(query.key, entry);
      return withSignal(ahead as Promise<T>, signal);
    }
    if (this.isFresh(query.key, lifetime)) return Promise.resolve(entry.state.data as T);
    if (signal?.aborted) return Promise.reject(abortError());
    const flight = entry.flight ?? this.start(query, entry);
    flight.askers += 1;
    if (!signal) return flight.promise as Promise<T>;
    return new Promise<T>((resolve, reject) => {
      const leave = () => {
        flight.askers -= 1;
        if (flight.askers === 0 && entry.flight === flight) this.cancel(query.key, entry);
        reject(abortError());
      };
      signal.addEventListener("abort", leave, { once: true });
      flight.promise.then(
        (data) => {
          signal.removeEventListener("abort", leave);
          resolve(data as T);
        },
        (error: unknown) => {
          signal.removeEventListener("abort", leave);
          reject(error);
        },
      );
    });
  }

  /**
   * Sends a request for a key before anyone asks it (a page about to be drawn):
   * the next ask takes its reply, or its failure, whenever that comes, and
   * leaving that ask cancels it as it would any request.
   */
  askAhead<T, R = T>(query: Query<T, R>): void {
    const entry = this.entryOf(query.key);
    entry.lifetime = Math.max(entry.lifetime, query.lifetime ?? 0);
    if (entry.flight || this.isFresh(query.key, query.lifetime ?? 0)) return;
    entry.ahead = this.start(query, entry).promise;
  }

  private start<T, R>(query: Query<T, R>, entry: Entry): Flight {
    const controller = new AbortController();
    const flight: Flight = { promise: Promise.resolve(), controller, askers: 0, before: entry.state.status };
    // Only the key's latest flight speaks for it: one forgotten meanwhile (a user signed out) changes nothing.
    const current = () => {
      const latest = entry.flight === flight;
      if (latest) entry.flight = null;
      return latest;
    };
    flight.promise = query.fetch(controller.signal).then(
      (fetched) => {
        const data = query.merge ? query.merge(entry.state.data as T | undefined, fetched) : fetched;
        if (!current()) return data;
        entry.invalidated = false;
        this.set(query.key, entry, { data, updatedAt: this.now(), status: "success", fetching: false });
        return data;
      },
      (error: unknown) => {
        // Data already held stays shown.
        if (current())
          this.set(query.key, entry, {
            fetching: false,
            status: entry.state.data !== undefined ? "success" : "error",
          });
        throw controller.signal.aborted ? abortError() : error;
      },
    );
    // A flight nobody waits for any more must not report an unhandled rejection.
    flight.promise.catch(() => undefined);
    entry.flight = flight;
    this.set(query.key, entry, {
      fetching: true,
      status: entry.state.data === undefined ? "pending" : entry.state.status,
    });
    return flight;
  }

  /** Cancels the key's flight; the key is left as the flight found it. */
  private cancel(key: QueryKey, entry: Entry): void {
    const flight = entry.flight;
    if (!flight) return;
    entry.flight = null;
    flight.controller.abort();
    this.set(key, entry, {
      fetching: false,
      status: entry.state.data !== undefined ? "success" : flight.before,
    });
  }

  /** The data of every key starting with prefix is old: the next ask sends a request. */
  invalidate(prefix: QueryKey): void {
    for (const { key, entry } of this.entries.values()) {
      if (!startsWith(key, prefix)) continue;
      entry.invalidated = true;
      entry.ahead = null;
    }
  }

  /** Forgets every key starting with prefix; requests on their way are cancelled. */
  remove(prefix: QueryKey): void {
    for (const [hash, { key, entry }] of [...this.entries]) {
      if (!startsWith(key, prefix)) continue;
      this.cancel(key, entry);
      entry.invalidated = false;
      entry.ahead = null;
      this.set(key, entry, IDLE);
      if (entry.listeners.size === 0) this.entries.delete(hash);
    }
  }

  /** Forgets everything, as at the start of a run. */
  clear(): void {
    this.remove([]);
  }

  /** Keys nobody listens to go once their data is past its lifetime. */
  private dropLater(key: QueryKey, entry: Entry): void {
    clearTimeout(entry.dropTimer);
    if (
      entry.listeners.size > 0 ||
      entry.flight ||
      entry.ahead ||
      entry.lifetime === Number.POSITIVE_INFINITY
    )
      return;
    const drop = () => {
      const hash = hashKey(key);
      if (
        this.entries.get(hash)?.entry === entry &&
        entry.listeners.size === 0 &&
        !entry.flight &&
        !entry.ahead
      )
        this.entries.delete(hash);
    };
    if (entry.lifetime <= 0) drop();
    else entry.dropTimer = setTimeout(drop, entry.lifetime);
  }
}

/** The app's one query client, for the whole run. */
export const queryClient = new QueryClient();

/**
 * A change the service is asked to make, shown at once: apply makes the
 * change and gives back its undo; send resolves true when the service took
 * it. A refusal or a request that never completed undoes the change, then
 * failed runs (to tell the user).
 */
export async function optimisticMutation(options: {
  apply: () => () => void;
  send: () => Promise<boolean>;
  failed: () => void;
}): Promise<boolean> {
  const undo = options.apply();
  const taken = await options.send().catch(() => false);
  if (!taken) {
    undo();
    options.failed();
  }
  return taken;
}
