// bundled.js is written at bundle time by scripts/host-settings.mjs from the
// environment and never committed; only its shape is.
export declare const bundledSettings: { readonly serviceBase: string; readonly imageHost: string };
