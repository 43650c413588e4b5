import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Third-party React Native packages ship untranspiled JSX/Flow-free ESM that
// Vitest must run through Vite rather than load from node_modules directly.
const inlineDeps = [/react-native-web/, /@react-native-async-storage/, /react-native-svg/];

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

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: "react-native-web" },
      // Its package entry is CommonJS, whose require("react-native") no alias reaches; the web ES build is what both bundles want.
      { find: /^react-native-svg$/, replacement: "react-native-svg/lib/module/ReactNativeSVG.web.js" },
      // Its Android-only touch sound imports a native module the web cannot resolve.
      {
        find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
        replacement: fileURLToPath(new URL("./src/report/chart/noTouchSound.ts", import.meta.url)),
      },
    ],
    extensions: webExtensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== "production"),
    "process.env.NODE_ENV": JSON.stringify(process.env.NODE_ENV ?? "production"),
  },
  optimizeDeps: {
    esbuildOptions: { resolveExtensions: webExtensions },
  },
  build: {
    outDir: "dist",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./src/test-setup.ts"],
    server: { deps: { inline: inlineDeps } },
  },
});
