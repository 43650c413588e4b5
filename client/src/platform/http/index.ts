import { sendWith } from "./send";
import type { HttpSend } from "./types";

// The service keeps the signed-in session in a cookie. Served from the service
// itself the app's requests are same-origin; "include" also carries it when
// the settings name a service base on another origin.
export const httpSend: HttpSend = (request) =>
  sendWith((url, init) => fetch(url, init), request, { credentials: "include" });
