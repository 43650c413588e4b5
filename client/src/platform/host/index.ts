import { browser } from "../browser";
import type { HostConfig } from "./types";

export const hostConfig: HostConfig = {
  builtIn: undefined,
  pageOrigin() {
    const origin = browser.location?.origin;
    return origin && origin !== "null" ? origin : null;
  },
  async readOverrides() {
    const base = browser.document?.baseURI ?? browser.location?.href;
    if (!base) return undefined;
    try {
      // Beside index.html at the app's root, as its other files are: the page may stand at /item/NUMBER.
      const reply = await fetch(new URL("/config.json", base).href, { cache: "no-store" } as RequestInit);
      return reply.ok ? await reply.json() : undefined;
    } catch {
      return undefined;
    }
  },
};
