import { sendWith } from "./send";
import type { HttpSend } from "./types";

// The session cookie is set by the service the app is served from.
export const httpSend: HttpSend = (request) =>
  sendWith((url, init) => fetch(url, init), request, { credentials: "same-origin" });
