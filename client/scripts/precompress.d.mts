/*
 * Types the build plugin and folder compressor for TypeScript callers.
 */
import type { Plugin } from "vite";

export declare function precompressFolder(dir: string): void;
export declare function precompress(): Plugin;
