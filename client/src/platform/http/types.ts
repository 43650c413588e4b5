export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Cancels the request; a cancelled request ends as one that never completed. */
  signal?: AbortSignal;
}

/** status 0 means the request never completed (no network, refused connection). */
export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;
