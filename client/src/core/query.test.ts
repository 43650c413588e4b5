/*
 * Drives the query client with fetchers whose outcome the test controls, so replies, cancellations
 * and later asks happen in an exact order, and counts the requests that were sent. Each case makes
 * its own client, so no held data or open request passes from one to another. The last group logs
 * the order in which optimisticMutation runs its callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { isAbort, optimisticMutation, QueryClient, QueryFailed } from "./query";

/** A fetcher whose requests the test ends, in any order. */
function heldFetcher<T>() {
  const sent: { signal: AbortSignal; resolve(value: T): void; reject(error: unknown): void }[] = [];
  const fetch = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      // Calls are recorded in sending order, so the length of sent is the number of requests.
      // Aborting the signal settles nothing here: a rejection after an abort comes from the client
      // itself.
      sent.push({ signal, resolve, reject });
    });
  return { fetch, sent };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the client has stored a reply
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the query client", () => {
  it("sends one request for asks made while it is on its way, and answers them all", async () => {
    const client = new QueryClient();
    const held = heldFetcher<string>();
    // The first ask calls the fetcher before fetchQuery returns, so the other two find the flight
    // in place and join it.
    const asks = [1, 2, 3].map(() => client.fetchQuery({ key: ["k"], fetch: held.fetch }));
    expect(held.sent).toHaveLength(1);
    held.sent[0].resolve("reply");
    expect(await Promise.all(asks)).toEqual(["reply", "reply", "reply"]);
  });

  // The numbers are the lifetime, the clock at the second ask and the requests expected. With a
  // lifetime of 1000, an age of 999 is fresh and 1001 is not; exactly 1000 would still be fresh,
  // as isFresh compares with <=.
  it.each<[string, number, number, number]>([
    ["a lifetime of 0 answers nothing later", 0, 1, 2],
    ["a result inside its lifetime answers without a request", 1000, 999, 1],
    ["a result past its lifetime is asked again", 1000, 1001, 2],
    ["the whole run's lifetime never runs out", Number.POSITIVE_INFINITY, 1e12, 1],
  ])("%s", async (_name, lifetime, later, requests) => {
    // The client reads its time from here, so data ages without waiting. The timer that drops old
    // entries follows real time and is not moved by this.
    let now = 0;
    const client = new QueryClient(() => now);
    const fetch = vi.fn(async () => "reply");
    await client.fetchQuery({ key: ["k"], fetch, lifetime });
    now = later;
    await client.fetchQuery({ key: ["k"], fetch, lifetime });
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  it("keeps no failed reply, so the next ask tries again", async () => {
    const client = new QueryClient();
    const fetch = vi.fn().mockRejectedValueOnce(new QueryFailed()).mockResolvedValueOnce("reply");
    // Even an endless lifetime must not serve a failure, because isFresh asks for the status
    // success. It also keeps dropLater from deleting the entry, which is why the error status can
    // still be read below.
    const query = { key: ["k"], fetch, lifetime: Number.POSITIVE_INFINITY };
    await expect(client.fetchQuery(query)).rejects.toBeInstanceOf(QueryFailed);
    expect(client.getState(["k"]).status).toBe("error");
    expect(await client.fetchQuery(query)).toBe("reply");
  });

  it("cancels a shared request only once every asker has let go", async () => {
    const client = new QueryClient();
    const held = heldFetcher<string>();
    const [a, b] = [new AbortController(), new AbortController()];
    const first = client.fetchQuery({ key: ["k"], fetch: held.fetch }, a.signal);
    const second = client.fetchQuery({ key: ["k"], fetch: held.fetch }, b.signal);
    a.abort();
    await expect(first).rejects.toSatisfy(isAbort);
    // The first abort takes the askers from 2 to 1, and the flight is cancelled only at 0.
    expect(held.sent[0].signal.aborted).toBe(false);
    b.abort();
    await expect(second).rejects.toSatisfy(isAbort);
    expect([held.sent[0].signal.aborted, client.getState(["k"]).fetching]).toEqual([true, false]);

    // A cancelled request answers nobody: the next ask sends a new one.
    void client.fetchQuery({ key: ["k"], fetch: held.fetch });
    expect(held.sent).toHaveLength(2);
  });

  it("joins a page to the data held when it arrives, keeping a change made meanwhile", async () => {
    const client = new QueryClient();
    const held = heldFetcher<string[]>();
    const query = {
      key: ["list"],
      fetch: held.fetch,
      lifetime: Number.POSITIVE_INFINITY,
      merge: (list: string[] | undefined, page: string[]) => [...(list ?? []), ...page],
    };
    client.setQueryData(["list"], ["a"]);
    // Without this the list just set would be fresh for the endless lifetime, and the ask would be
    // answered from it with no request.
    client.invalidate(["list"]);
    const more = client.fetchQuery(query);
    // This lands while the request is out. merge is given the list held on arrival, ["A"], not the
    // ["a"] held at sending, so the page joins to ["A", "b"].
    client.setQueryData<string[]>(["list"], (list) => (list ?? []).map((x) => x.toUpperCase()));
    held.sent[0].resolve(["b"]);
    expect(await more).toEqual(["A", "b"]);
    expect(client.getQueryData(["list"])).toEqual(["A", "b"]);
  });

  it("asks again after invalidate, and forgets with remove, where a reply still on its way lands nowhere", async () => {
    const client = new QueryClient();
    const held = heldFetcher<string>();
    const query = { key: ["user", "a"], fetch: held.fetch, lifetime: Number.POSITIVE_INFINITY };
    const told = vi.fn();
    client.subscribe(["user", "a"], told);
    void client.fetchQuery(query);
    held.sent[0].resolve("one");
    await settle();
    // The shorter key is a prefix: ["user"] matches ["user", "a"].
    client.invalidate(["user"]);
    void client.fetchQuery(query);
    expect(held.sent).toHaveLength(2);
    client.remove(["user"]);
    // remove has already taken the flight off the entry, so this late reply fails the check for
    // the latest flight and is not stored.
    held.sent[1].resolve("two");
    await settle();
    expect([held.sent[1].signal.aborted, client.getState(["user", "a"]).status]).toEqual([true, "idle"]);
    expect(client.getQueryData(["user", "a"])).toBeUndefined();
    expect(told).toHaveBeenCalled();
  });
});

describe("a request asked ahead", () => {
  it.each<[string, boolean]>([
    ["answers the next ask when it comes before it", true],
    ["answers the next ask that joins it on its way", false],
  ])("%s, and only that ask", async (_name, replyFirst) => {
    const client = new QueryClient();
    const held = heldFetcher<string>();
    const query = { key: ["k"], fetch: held.fetch };
    client.askAhead(query);
    if (replyFirst) {
      held.sent[0].resolve("early");
      await settle();
    }
    // If the reply came first, the flight is over and the ask gets the promise kept in ahead. If
    // not, that promise is still the flight's, and the ask joins it as its first asker.
    const asked = client.fetchQuery(query, new AbortController().signal);
    if (!replyFirst) held.sent[0].resolve("early");
    expect(await asked).toBe("early");
    // The ask before this one cleared ahead, and a lifetime of 0 leaves nothing fresh, so a second
    // request has to go out.
    void client.fetchQuery(query);
    expect(held.sent).toHaveLength(2);
  });

  it("hands its failure to the next ask instead of sending again", async () => {
    const client = new QueryClient();
    const fetch = vi.fn().mockRejectedValueOnce(new QueryFailed()).mockResolvedValue("later");
    client.askAhead({ key: ["k"], fetch });
    // The flight has failed by now, but ahead still holds its rejection and keeps dropLater from
    // deleting the entry.
    await settle();
    await expect(client.fetchQuery({ key: ["k"], fetch })).rejects.toBeInstanceOf(QueryFailed);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("is cancelled when the ask that took it lets go, and is forgotten with remove", async () => {
    const client = new QueryClient();
    const held = heldFetcher<string>();
    client.askAhead({ key: ["k"], fetch: held.fetch });
    const controller = new AbortController();
    const asked = client.fetchQuery({ key: ["k"], fetch: held.fetch }, controller.signal);
    // askAhead counts no asker, so the ask that joined is the only one and its leaving brings the
    // count to 0.
    controller.abort();
    await expect(asked).rejects.toSatisfy(isAbort);
    expect(held.sent[0].signal.aborted).toBe(true);

    // A page still shows the key, so remove keeps the entry but must drop what was asked ahead.
    client.subscribe(["k"], () => undefined);
    client.askAhead({ key: ["k"], fetch: held.fetch });
    // This reply ends the flight, so remove has no request to cancel; the third request below
    // depends on its clearing ahead.
    held.sent[1].resolve("old");
    await settle();
    client.remove(["k"]);
    void client.fetchQuery({ key: ["k"], fetch: held.fetch });
    expect(held.sent).toHaveLength(3);
  });
});

describe("optimisticMutation", () => {
  // A send that rejects is caught and counted as false, so being offline takes the same path as a
  // refusal and the mutation resolves false instead of rejecting.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ["keeps a change the service took", async () => true, true],
    ["undoes a change the service refused, then tells", async () => false, false],
    [
      "undoes a change whose request never completed, then tells",
      () => Promise.reject(new Error("offline")),
      false,
    ],
  ])("%s", async (_name, send, kept) => {
    const log: string[] = [];
    const taken = await optimisticMutation({
      apply: () => {
        log.push("apply");
        return () => log.push("undo");
      },
      send: () => {
        log.push("send");
        return send();
      },
      failed: () => log.push("failed"),
    });
    // undo comes before failed, so the old state is back by the time the user is told.
    expect([taken, log]).toEqual([kept, kept ? ["apply", "send"] : ["apply", "send", "undo", "failed"]]);
  });
});
