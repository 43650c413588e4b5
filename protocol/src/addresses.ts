// The addresses the service answers with its own pages, files and replies:
// never the web app's, so a browser that cannot reach the service gets no app
// shell in their place.
import { endpoints } from "./endpoints";

/**
 * Each names one address, or with a trailing "/" every address under it.
 * Beside the app's endpoints: the health probe, the item pictures and the
 * article pictures the service serves, and the countdown script's digest.
 * Marked pure, so the app's bundle, which never asks, leaves it out.
 */
export const serviceAddresses: readonly string[] = /* @__PURE__ */ listServiceAddresses();

function listServiceAddresses(): string[] {
  return [
    ...new Set([
      ...Object.values(endpoints).map((endpoint) => endpoint.path.split("?", 1)[0]),
      `${endpoints.qiangScript.path}.sha256`,
      "/healthz",
      "/bao/uploaded/",
      "/img/article/",
    ]),
  ];
}

/** Whether a path (no query) is one the service answers itself. */
export function isServiceAddress(path: string): boolean {
  return serviceAddresses.some((address) =>
    address.endsWith("/") ? path.startsWith(address) : path === address,
  );
}
