/*
 * Gives TypeScript callers the types of the helpers that find, unpack and launch Chromium; they
 * pass in playwright-core's browser type and get a running Browser.
 */
import type { Browser, BrowserType, LaunchOptions } from "playwright-core";

export declare const CHROMIUM_ARGS: readonly string[];
export declare const MISSING_CHROMIUM: string;
export declare function findSystemChromium(): string | undefined;
export declare function findChromium(): "system" | "bundled" | undefined;
/**
 * Throws MISSING_CHROMIUM when the package isn't installed.
 */
export declare function unpackBundledChromium(): { executablePath: string; libraryPath: string };
export declare function launchChromium(chromium: BrowserType, options?: LaunchOptions): Promise<Browser>;
export declare function launchBundledChromium(
  chromium: BrowserType,
  options?: LaunchOptions,
): Promise<Browser>;
