export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** status 0 means the request never completed (no network, refused connection). */
export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;
