import { sendWith } from "./send";
import type { HttpSend } from "./types";

// React Native's networking keeps cookies itself.
export const httpSend: HttpSend = (request) => sendWith((url, init) => fetch(url, init), request);
