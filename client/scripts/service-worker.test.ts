// @vitest-environment node
// The service worker a build writes: what it keeps, what it answers from its
// caches, what it leaves to the network, and how a new build replaces it.
// The worker runs here against small stand-ins for the browser's caches.
import { serviceAddresses } from "@tolvi/protocol";
import { describe, expect, it } from "vitest";
import { serviceWorkerFor as workerFor } from "./service-worker.mjs";

/**
 * Binds the protocol's real addresses, so the expectations below follow the same list the build
 * writes into the worker.
 */
const serviceWorkerFor = (served: { path: string; bytes: string }[]) => workerFor(served, serviceAddresses);

const ORIGIN = "https://app.example";

/**
 * The .br entry is here to be left out of the shell. The page must stay first, because the rebuild
 * test swaps it by taking slice(1) and adding another /index.html.
 */
const BUILD = [
  { path: "/index.html", bytes: "<!doctype html>" },
  { path: "/assets/index-Ab12Cd34.js", bytes: "app" },
  { path: "/assets/index-Ab12Cd34.js.br", bytes: "compressed" },
  { path: "/assets/banner_1-Xy98Zw76.jpg", bytes: "picture" },
  { path: "/manifest.webmanifest", bytes: "{}" },
];

/**
 * A browser fills mode and destination by the kind of load: opening a page gives navigate with
 * document, a frame navigate with iframe, a picture no-cors with image. The tests pass these by
 * hand.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  destination: string;
}

/**
 * A reply cut down to a plain string body, so a test can compare what was answered directly.
 */
interface Reply {
  body: string;
  ok: boolean;
  type: string;
  clone(): Reply;
}

const reply = (body: string, type = "basic", ok = true): Reply => ({
  body,
  ok,
  type,
  clone: () => reply(body, type, ok),
});

const keyOf = (what: string | FakeRequest) =>
  new URL(typeof what === "string" ? what : what.url, ORIGIN).href;

/** The browser around one worker: its caches, the network it asks, the events it handles. */
function runWorker(text: string, existingCaches: string[] = []) {
  // Caches passed in by name start empty, which is enough for tests about which names survive.
  const stores = new Map<string, Map<string, Reply>>(existingCaches.map((name) => [name, new Map()]));
  // Holds pathnames without their query, in the order asked.
  const asked: string[] = [];
  const link = { up: true };
  const network = (request: string | FakeRequest): Promise<Reply> => {
    const url = keyOf(request);
    // Noted before the link is looked at, so an attempt that fails offline is counted too.
    asked.push(new URL(url).pathname);
    // As fetch fails when the device is offline or the service is down.
    if (!link.up) return Promise.reject(new TypeError("Failed to fetch"));
    // A refused reply still resolves, as fetch does for an error status; only a lost connection
    // rejects.
    if (url.includes("/broken")) return Promise.resolve(reply("", "basic", false));
    return Promise.resolve(reply(`network ${new URL(url).pathname}`));
  };
  const cacheNamed = (name: string) => {
    // Opening creates the cache when it is not there, and two handles for one name share the same
    // map, so what install stores is there when a later event opens that cache.
    const store = stores.get(name) ?? new Map<string, Reply>();
    stores.set(name, store);
    return {
      match: async (what: string | FakeRequest) => store.get(keyOf(what)),
      put: async (what: FakeRequest, value: Reply) => void store.set(keyOf(what), value),
      // The files go through the fake network, so a kept page reads "network /index.html" and each
      // path lands in asked. A rejected fetch ends the loop and fails the install that waits on
      // it.
      addAll: async (paths: string[]) => {
        for (const path of paths) store.set(keyOf(path), await network(path));
      },
      keys: async () => [...store.keys()],
      delete: async (key: string) => store.delete(key),
    };
  };
  const caches = {
    open: async (name: string) => cacheNamed(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    // Taking over open pages is not modelled. These only resolve, so a handler that waits on them
    // can finish.
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  new Function("self", "caches", "fetch", text)(self, caches, network);

  const lifecycle = async (type: "install" | "activate") => {
    // Starts resolved, so an event whose listener never calls waitUntil ends straight away. Of
    // several waitUntil calls the last one is awaited.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  /** What the worker answers for a request, or null when it leaves it to the network. */
  const request = async (path: string, mode = "cors", destination = "", method = "GET") => {
    // The assertion keeps TypeScript from narrowing the variable to null, since it does not follow
    // the assignment made inside respondWith.
    let answer = null as Promise<Reply> | null;
    const event = {
      request: { url: new URL(path, ORIGIN).href, method, mode, destination },
      respondWith: (promise: Promise<Reply>) => (answer = promise),
    };
    // The answer is read as soon as the listener returns, so the worker has to call respondWith
    // synchronously, as a browser also demands. A later call would count here as left to the
    // network.
    listeners.get("fetch")?.(event);
    return answer ? (await answer).body : null;
  };
  return { stores, asked, link, lifecycle, request };
}

const cachedPaths = (stores: Map<string, Map<string, Reply>>) =>
  [...stores.values()].flatMap((store) => [...store.keys()].map((url) => new URL(url).pathname)).sort();

describe("the service worker of a build", () => {
  it("keeps the files the build serves, not their compressed copies", async () => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    await worker.lifecycle("install");
    // Five files went in and four are kept, without the .br copy. The list is in sorted order
    // because cachedPaths sorts it.
    expect(cachedPaths(worker.stores)).toEqual([
      "/assets/banner_1-Xy98Zw76.jpg",
      "/assets/index-Ab12Cd34.js",
      "/index.html",
      "/manifest.webmanifest",
    ]);
  });

  // The last column is the body expected, or null where the worker must not call respondWith at
  // all. Both addresses that open the app expect the one stored page, whatever their path or
  // query.
  it.each([
    ["the app's page", "/", "navigate", "document", "network /index.html"],
    ["a share opening the app", "/share?text=x", "navigate", "document", "network /index.html"],
    ["the app's script", "/assets/index-Ab12Cd34.js", "cors", "script", "network /assets/index-Ab12Cd34.js"],
    [
      "the app's picture",
      "/assets/banner_1-Xy98Zw76.jpg",
      "no-cors",
      "image",
      "network /assets/banner_1-Xy98Zw76.jpg",
    ],
    ["a list", "/rewrite/guess_you_like?sex=girl", "cors", "", null],
    ["an account reply", "/user_action_info", "cors", "", null],
    ["the settings", "/config.json", "cors", "", null],
    ["a service page in a web view", "/article_app/882", "navigate", "iframe", null],
    ["a service page opened on its own", "/article_app/882", "navigate", "document", null],
    ["the usage agreement opened on its own", "/article/1", "navigate", "document", null],
    ["another site's script", "https://elsewhere.example/a.js", "cors", "script", null],
  ])(
    "%s: answered from its caches when kept there, else left to the network",
    async (_name, path, mode, destination, answer) => {
      const worker = runWorker(serviceWorkerFor(BUILD));
      await worker.lifecycle("install");
      worker.asked.length = 0;
      expect(await worker.request(path, mode, destination)).toBe(answer);
      // What the shell holds comes without asking the network.
      expect(worker.asked).toEqual([]);
    },
  );

  // Page addresses that are neither shell files nor the service's own. The two groups of tests
  // below open them with the link up and then down.
  const APP_ADDRESSES = [
    ["a report", "/item/520000012345"],
    ["an article", "/article/882"],
    ["the article column", "/column"],
    ["the personal centre", "/me"],
    ["an address the app reads as its home page", "/no/such/page"],
    ["a damaged report address", "/item/%3Cscript%3E"],
    ["an address beside the service's", "/rewrite/nothing_here"],
  ];

  // Here the worker does answer, but by asking the network: the body carries the path opened,
  // where a kept page would read "network /index.html".
  it.each(APP_ADDRESSES)("%s opened while the service answers: its reply, fresh", async (_name, path) => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    await worker.lifecycle("install");
    worker.asked.length = 0;
    expect(await worker.request(path, "navigate", "document")).toBe(
      `network ${new URL(path, ORIGIN).pathname}`,
    );
    // Exactly one request, for the address itself, shows that the page was neither fetched twice
    // nor swapped for /index.html.
    expect(worker.asked).toEqual([new URL(path, ORIGIN).pathname]);
  });

  it.each(APP_ADDRESSES)(
    "%s opened while the service cannot be reached: the app's page kept",
    async (_name, path) => {
      const worker = runWorker(serviceWorkerFor(BUILD));
      await worker.lifecycle("install");
      // The link drops after install, so the body expected next is the text stored then and not a
      // new reply.
      worker.link.up = false;
      expect(await worker.request(path, "navigate", "document")).toBe("network /index.html");
    },
  );

  // Null differs from a rejected answer: the worker steps aside, and the browser makes and fails
  // the request itself.
  it.each([
    ["the usage agreement", "/article/1"],
    ["an article's page", "/article_app/882"],
    ["a price curve", "/rewrite/item_price_curve?item_id=1"],
    ["the health probe", "/healthz"],
    ["an article picture", "/img/article/5.jpg"],
    ["the countdown script's digest", "/assets/js/taobao_app_qiang_release.js.sha256"],
  ])("%s opened while the service cannot be reached: left to fail, never the app", async (_name, path) => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    await worker.lifecycle("install");
    worker.link.up = false;
    expect(await worker.request(path, "navigate", "document")).toBeNull();
  });

  // Without install there is no kept page to fall back on, so the network's own error has to come
  // through rather than an empty answer.
  it("opens an address offline before any shell is kept as the network fails it", async () => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    worker.link.up = false;
    await expect(worker.request("/column", "navigate", "document")).rejects.toThrow("Failed to fetch");
  });

  it("keeps an item picture once it has come, and never a failed one", async () => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    await worker.lifecycle("install");
    worker.asked.length = 0;
    const item = "/bao/uploaded/i1/abc-item_pic.jpg";
    expect(await worker.request(item, "no-cors", "image")).toBe(`network ${item}`);
    // The second request for the good picture is served from the cache, which is why asked below
    // holds it once. The broken one is listed twice, as its failed reply was not stored.
    expect(await worker.request(item, "no-cors", "image")).toBe(`network ${item}`);
    await worker.request("/bao/uploaded/i1/broken-item_pic.jpg", "no-cors", "image");
    await worker.request("/bao/uploaded/i1/broken-item_pic.jpg", "no-cors", "image");
    expect(worker.asked).toEqual([
      item,
      "/bao/uploaded/i1/broken-item_pic.jpg",
      "/bao/uploaded/i1/broken-item_pic.jpg",
    ]);
  });

  it("never answers a request that sends something", async () => {
    const worker = runWorker(serviceWorkerFor(BUILD));
    await worker.lifecycle("install");
    // The path is one the install kept, so being in the shell is not enough for a POST to be
    // answered.
    expect(await worker.request("/index.html", "cors", "", "POST")).toBeNull();
  });

  it("is another worker for another build, and drops the caches of the builds before it", async () => {
    const first = serviceWorkerFor(BUILD);
    // The paths are the same and one file's content differs, which changes the digest. Moving the
    // page to the end has no effect, because the shell is sorted by path before it is hashed.
    const next = serviceWorkerFor([...BUILD.slice(1), { path: "/index.html", bytes: "<!doctype html><p>" }]);
    expect(next).not.toBe(first);
    const old = runWorker(first);
    await old.lifecycle("install");
    const kept = [...old.stores.keys()];
    // The new worker starts among the old build's cache names and one foreign name. It must remove
    // the former and leave the latter, so it cannot simply delete whatever is not its own.
    const worker = runWorker(next, [...kept, "someone-else"]);
    await worker.lifecycle("install");
    await worker.lifecycle("activate");
    const names = [...worker.stores.keys()];
    expect(names).toContain("someone-else");
    expect(names.filter((name) => kept.includes(name))).toEqual([]);
    // One shell cache is left, the one the new build's install made.
    expect(names.filter((name) => name.startsWith("tolvi-shell-"))).toHaveLength(1);
  });
});
