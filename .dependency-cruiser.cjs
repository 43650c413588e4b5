// Room rules of the code base: which folders may import which.
module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    {
      name: "platform-imports-no-app-code",
      severity: "error",
      from: { path: "^client/src/platform/" },
      to: { path: "^client/src/(?!platform/)" },
    },
    {
      name: "core-imports-only-platform",
      severity: "error",
      from: { path: "^client/src/core/" },
      // the pictures themselves live under app/icon; only code above core is off limits
      to: {
        path: "^client/src/(app|report|discovery|articles|account|help|widgets)/",
        pathNot: "^client/src/app/icon/",
      },
    },
    {
      name: "widgets-below-pages",
      severity: "error",
      from: { path: "^client/src/widgets/" },
      to: { path: "^client/src/(app|report|discovery|articles|account|help)/" },
    },
    {
      name: "platform-suffixes-only-in-platform",
      severity: "error",
      from: { path: "^client/src/(?!platform/)" },
      to: { path: "\\.(native|web)\\.(ts|tsx)$", pathNot: "^client/src/platform/" },
    },
    {
      name: "service-routes-never-touch-store",
      severity: "error",
      from: { path: "^service/src/http/" },
      to: { path: "^service/src/store/", pathNot: "^service/src/store/(types|index)\\.ts$" },
    },
    {
      name: "service-domain-not-http",
      severity: "error",
      from: { path: "^service/src/(domain|store)/" },
      to: { path: "^service/src/http/" },
    },
    {
      name: "service-store-below-domain",
      severity: "error",
      comment: "the store takes rows and match texts already built; it decides nothing",
      from: { path: "^service/src/store/" },
      to: { path: "^service/src/(domain|http|sample)/" },
    },
    {
      name: "no-test-or-bench-code-in-src",
      severity: "error",
      comment: "test kits, fixtures and bench drivers live in test/ and bench/",
      from: { path: "^(client|service|protocol)/src/" },
      to: { path: "^(service/test|bench|e2e)/" },
    },
    {
      name: "client-service-apart",
      severity: "error",
      from: { path: "^client/" },
      to: { path: "^service/" },
    },
    {
      name: "protocol-stands-alone",
      severity: "error",
      from: { path: "^protocol/" },
      to: { path: "^(client|service)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "node_modules|\\.test\\.tsx?$|dist" },
    tsConfig: { fileName: "tsconfig.base.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".js", ".mjs", ".json"],
    },
  },
};
