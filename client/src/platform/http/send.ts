import type { HttpRequest, HttpResponse } from "./types";

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * One exchange with no time-out and no retry. Anything that stops the reply
 * from arriving whole (refused connection, offline, a broken body) is status 0.
 */
export async function sendWith(
  fetchImpl: Fetch,
  request: HttpRequest,
  extra: Pick<RequestInit, "credentials"> = {},
): Promise<HttpResponse> {
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      ...extra,
    });
    return { status: response.status, text: await response.text() };
  } catch {
    return { status: 0, text: "" };
  }
}
