import type { HttpResponse, HttpSend } from "./types";

const NONE: HttpResponse = { status: 0, text: "" };

/**
 * One exchange with no time-out and no retry. Anything that stops the reply
 * from arriving whole (refused connection, offline, a cancelled request) is
 * status 0.
 *
 * XMLHttpRequest rather than fetch: while a page's pictures load, Chromium
 * hands a fetch its reply head and then its body each behind the pictures'
 * work, where XMLHttpRequest delivers the whole reply with one event, so the
 * home page's first list is drawn sooner.
 */
export const httpSend: HttpSend = (request) =>
  new Promise((resolve) => {
    const { signal } = request;
    if (signal?.aborted) return resolve(NONE);
    const xhr = new XMLHttpRequest();
    const cancel = () => xhr.abort();
    const end = (response: HttpResponse) => {
      signal?.removeEventListener("abort", cancel);
      resolve(response);
    };
    xhr.open(request.method, request.url);
    // The service keeps the signed-in session in a cookie; this carries it to a service base on another origin too.
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () => end({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => end(NONE);
    xhr.onabort = () => end(NONE);
    signal?.addEventListener("abort", cancel, { once: true });
    xhr.send(request.body ?? null);
  });
