/*
 * Types the worker text builder and its Vite plugin for TypeScript.
 */
import type { Plugin } from "vite";

export declare function serviceWorkerFor(
  served: { path: string; bytes: Uint8Array | string }[],
  serviceAddresses: readonly string[],
): string;
export declare function serviceWorker(): Plugin;
