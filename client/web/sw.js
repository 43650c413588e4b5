// The web app's service worker. A revisit starts from the app shell and the
// app's pictures kept here, at once and offline; pictures drawn later (item
// pictures) are kept as they come. Nothing the service answers is kept: lists,
// reports, accounts and its own pages always go to the network. The build
// writes VERSION, SHELL and SERVICE; a new build's worker takes over as soon
// as it has its shell and drops every cache of the builds before it.
const VERSION = "__VERSION__";
const SHELL = ["__SHELL__"];
/** The service's own addresses (a trailing "/" covers those under it): never the shell. */
const SERVICE = ["__SERVICE__"];

const SHELL_CACHE = `tolvi-shell-${VERSION}`;
const PICTURE_CACHE = `tolvi-pictures-${VERSION}`;
/** Item pictures kept at most; the oldest go first. */
const PICTURES_MOST = 300;
/** The app's start addresses: each opens the shell's page at once. */
const APP_PAGES = new Set(["/", "/index.html", "/share"]);
const PICTURE = /\.(?:png|jpe?g|gif|webp|svg|ico)$/i;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith("tolvi-") && name !== SHELL_CACHE && name !== PICTURE_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // Web views show the service's own pages in frames: those are never the shell.
    if (request.destination !== "document" || isService(url.pathname)) return;
    if (APP_PAGES.has(url.pathname)) event.respondWith(fromShell("/index.html", request));
    // Any other address the service answers with the app when it can be reached
    // (a report, an article, a tab, one the app reads as its home page).
    else event.respondWith(shellWhenUnreachable(request));
    return;
  }
  if (SHELL.includes(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request));
  } else if (request.destination === "image" || PICTURE.test(url.pathname)) {
    event.respondWith(picture(request));
  }
});

async function fromShell(path, request) {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

function isService(path) {
  return SERVICE.some((address) => (address.endsWith("/") ? path.startsWith(address) : path === address));
}

async function shellWhenUnreachable(request) {
  try {
    return await fetch(request);
  } catch (failure) {
    const shell = await (await caches.open(SHELL_CACHE)).match("/index.html");
    if (shell) return shell;
    throw failure;
  }
}

async function picture(request) {
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  // Only whole pictures of this origin: an error or an opaque reply is passed on, not kept.
  if (reply.ok && reply.type === "basic") {
    await cache.put(request, reply.clone());
    const names = await cache.keys();
    await Promise.all(
      names.slice(0, Math.max(0, names.length - PICTURES_MOST)).map((name) => cache.delete(name)),
    );
  }
  return reply;
}
