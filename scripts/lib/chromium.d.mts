import type { Browser, BrowserType, LaunchOptions } from "playwright-core";

export declare const CHROMIUM_ARGS: readonly string[];
export declare const MISSING_CHROMIUM: string;
export declare function findChromium(): string | undefined;
export declare function launchChromium(chromium: BrowserType, options?: LaunchOptions): Promise<Browser>;
