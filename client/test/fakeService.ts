// Test support: stands in for the service behind XMLHttpRequest, holding every
// request until the test answers it, so replies can come in any order.
import { act } from "@testing-library/react";

export interface HeldRequest {
  readonly method: string;
  /** The address without scheme and host, as the list queries build it. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** What was sent, "" for none. */
  readonly body: string;
  /** The app cancelled the request; it then ends as one that never completed. */
  readonly aborted: boolean;
  /** Answers this request and lets the app's callbacks run. */
  reply(text: string, status?: number): Promise<void>;
  /** The service cannot be reached: the request fails as one does offline. */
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

type Handler = (() => void) | null;

export function fakeService(): FakeService {
  const requests: HeldRequest[] = [];
  const original = globalThis.XMLHttpRequest;
  // Only what the app's exchange uses; each request ends once, by load, error or abort.
  class HeldXhr {
    status = 0;
    responseText = "";
    withCredentials = false;
    onload: Handler = null;
    onerror: Handler = null;
    onabort: Handler = null;
    private method = "";
    private url = "";
    private readonly headers: Record<string, string> = {};
    private ended = false;
    private cancelled = false;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name.toLowerCase()] = value;
    }

    send(body?: string | null) {
      const xhr = this;
      requests.push({
        method: xhr.method,
        path: xhr.url.replace(/^[a-z]+:\/\/[^/]+/, ""),
        headers: xhr.headers,
        body: String(body ?? ""),
        get aborted() {
          return xhr.cancelled;
        },
        // Inside act, React draws everything the reply leads to before the test looks; outside
        // it, React draws in slices of a few milliseconds each, more of them on a busy machine.
        reply: (text, status = 200) =>
          act(async () => {
            xhr.end(() => {
              xhr.status = status;
              xhr.responseText = text;
              xhr.onload?.();
            });
            await settle();
            await settle();
          }),
        fail: () =>
          act(async () => {
            xhr.end(() => xhr.onerror?.());
            await settle();
            await settle();
          }),
      });
    }

    abort() {
      this.end(() => {
        this.cancelled = true;
        this.onabort?.();
      });
    }

    private end(how: () => void) {
      if (this.ended) return;
      this.ended = true;
      how();
    }
  }
  globalThis.XMLHttpRequest = HeldXhr as unknown as typeof XMLHttpRequest;
  return {
    requests,
    paths: () => requests.map((r) => r.path),
    last: () => requests[requests.length - 1],
    restore: () => {
      globalThis.XMLHttpRequest = original;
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
