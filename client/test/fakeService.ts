// Test support: stands in for the service behind `fetch`, holding every request
// until the test answers it, so replies can come in any order.

export interface HeldRequest {
  /** The address without scheme and host, as the list queries build it. */
  readonly path: string;
  readonly body: string;
  /** The app cancelled the request; like fetch, it then ends as failed. */
  readonly aborted: boolean;
  /** Answers this request and lets the app's callbacks run. */
  reply(text: string, status?: number): Promise<void>;
  /** The service cannot be reached: the request fails as fetch fails offline. */
  fail(): Promise<void>;
}

export interface FakeService {
  readonly requests: HeldRequest[];
  paths(): string[];
  last(): HeldRequest;
  restore(): void;
}

/** Lets pending promise callbacks and zero timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function fakeService(): FakeService {
  const requests: HeldRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = ((url: string, init?: { body?: unknown; signal?: AbortSignal }) =>
    new Promise((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      requests.push({
        path: String(url).replace(/^[a-z]+:\/\/[^/]+/, ""),
        body: String(init?.body ?? ""),
        get aborted() {
          return signal?.aborted ?? false;
        },
        reply: async (text, status = 200) => {
          resolve(new Response(text, { status }));
          await settle();
          await settle();
        },
        fail: async () => {
          reject(new TypeError("Failed to fetch"));
          await settle();
          await settle();
        },
      });
    })) as typeof fetch;
  return {
    requests,
    paths: () => requests.map((r) => r.path),
    last: () => requests[requests.length - 1],
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A list entry in the reply shape, around a small item record. */
export function entry(
  itemId: string,
  extra: Record<string, unknown> = {},
): [number, [number, Record<string, unknown>]] {
  return [
    0,
    [
      0,
      {
        item_id: itemId,
        seller_id: 1,
        title: `宝贝 ${itemId}`,
        img_url: `//img.example/bao/uploaded/${itemId}-item_pic.jpg`,
        price: [0, 100],
        previos_price: 100,
        month_sale_cnt: 5,
        seller_koubei: 4.8,
        ...extra,
      },
    ],
  ];
}

/** A reply page of entries with the given item ids. */
export function page(...itemIds: string[]): string {
  return JSON.stringify(itemIds.map((id) => entry(id)));
}
