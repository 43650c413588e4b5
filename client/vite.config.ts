import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/precompress.mjs";
import { serviceWorker } from "./scripts/service-worker.mjs";

// Third-party React Native packages ship untranspiled JSX/Flow-free ESM that
// Vitest must run through Vite rather than load from node_modules directly.
const inlineDeps = [
  /react-native-web/,
  /@react-native-async-storage/,
  /react-native-svg/,
  /react-native-safe-area-context/,
];

const webExtensions = [
  ".web.tsx",
  ".web.ts",
  ".web.jsx",
  ".web.js",
  ".tsx",
  ".ts",
  ".jsx",
  ".js",
  ".mjs",
  ".json",
];

// A build is always a production build, whatever NODE_ENV the caller runs under
// (Vitest sets "test", under which react-native-web finishes every animation at once).
export default defineConfig(({ command }) => {
  if (command === "build") process.env.NODE_ENV = "production";
  const nodeEnv = process.env.NODE_ENV ?? "development";
  return {
    plugins: [react(), serviceWorker(), precompress()],
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: "react-native-web" },
        // Its package entry is CommonJS, whose require("react-native") no alias reaches; the web ES build is what both bundles want.
        { find: /^react-native-svg$/, replacement: "react-native-svg/lib/module/ReactNativeSVG.web.js" },
        // Likewise: its ES build, whose web files the extensions above pick.
        {
          find: /^react-native-safe-area-context$/,
          replacement: "react-native-safe-area-context/lib/module/index.js",
        },
        // Its Android-only touch sound imports a native module the web cannot resolve.
        {
          find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
          replacement: fileURLToPath(new URL("./src/report/chart/noTouchSound.ts", import.meta.url)),
        },
      ],
      extensions: webExtensions,
    },
    define: {
      __DEV__: JSON.stringify(nodeEnv !== "production"),
      "process.env.NODE_ENV": JSON.stringify(nodeEnv),
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: webExtensions } },
    },
    build: {
      outDir: "dist",
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 600,
    },
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
      setupFiles: ["./test/setup.ts"],
      server: { deps: { inline: inlineDeps } },
      // A file's first test, or the setup that imports its page, also pays for
      // loading react-native-web: a second or two on a quiet machine, many on a
      // loaded one. No test here times anything.
      testTimeout: 60_000,
      hookTimeout: 60_000,
    },
  };
});
