// Room rules of the code base: which folders may import which.

// The route pages: all the root takes from the subsystems, to show each route's page.
const PAGES = [
  "report/(ItemDetail|QiangItemDetail|PriceWatches)",
  "discovery/(About|Search|Navigation|TagItemListPage|TagsItemListPage|TodayDeals)",
  "articles/(Home|DetailView)",
  "account/(Mine|Login|Register|Forget|ResetPassword|EditPersonInfo|User_Dynamic|BrowseHistory)",
  "help/(PersonalLike|BuyDetailView|VerozeAlgo|Introduction|FeedBack|HtmlView)",
];
/**
 * The root folder app plus the five page folders of PAGE_ROOMS, used only as the target side of
 * rules: widgets may import none of the six, and a page folder may import none but itself and the
 * pictures under app/icon. The two lists differ by app alone because the root has rules of its
 * own. A new subsystem has to be added here, to PAGE_ROOMS and to the list written out in the core
 * rule, since a folder absent from a pattern is not matched by it and its imports pass unreported.
 * The parentheses keep the alternatives together between the slashes around them.
 */
const SUBSYSTEMS = "(app|report|discovery|articles|account|help)";
// The subsystems below the root: pages open one another by route id.
const PAGE_ROOMS = "(report|discovery|articles|account|help)";
// The service's modules below every room: its settings and its log.
const SERVICE_BOTTOM = "(settings|sourceSettings|secret|logger)\\.ts";

// An import breaks a rule when its importer matches "from" and its target matches "to", with
// pathNot taking matches back out. In subsystems-apart, $1 stands for what the first parentheses
// in the "from" path captured, so PAGE_ROOMS must keep its group: from client/src/report/ it
// becomes report, which lets report import itself but not discovery. A lookahead such as
// (?!platform/) matches every client folder except the one named, so new folders are covered at
// once. With tsPreCompilationDeps, type-only imports count too, so a cycle made of types alone is
// reported. Test files are excluded and bound by no rule.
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
      name: "navigation-imports-only-platform",
      severity: "error",
      comment: "the screen stack and the route map know no page and no app code",
      from: { path: "^client/src/navigation/" },
      to: { path: "^client/src/(?!(navigation|platform)/)" },
    },
    {
      name: "core-imports-only-platform-and-navigation",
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
      to: { path: `^client/src/${SUBSYSTEMS}/` },
    },
    {
      name: "subsystems-apart",
      severity: "error",
      comment: "pages open one another by route id; a helper two subsystems share moves to core/ or widgets/",
      from: { path: `^client/src/${PAGE_ROOMS}/` },
      to: { path: `^client/src/${SUBSYSTEMS}/`, pathNot: ["^client/src/$1/", "^client/src/app/icon/"] },
    },
    {
      name: "the-root-takes-only-pages",
      severity: "error",
      from: { path: "^client/src/app/" },
      to: {
        path: `^client/src/${PAGE_ROOMS}/`,
        pathNot: `^client/src/(${PAGES.join("|")})\\.tsx$`,
      },
    },
    {
      name: "app-is-the-root",
      severity: "error",
      comment: "only the entry files start the root; pictures under app/icon are for everyone",
      from: { path: "^client/src/", pathNot: "^client/src/(app/|main\\.web\\.tsx$)" },
      to: { path: "^client/src/app/", pathNot: "^client/src/app/icon/" },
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
      comment: "routes know the store's handle, never its queries",
      from: { path: "^service/src/http/" },
      to: { path: "^service/src/store/", pathNot: "^service/src/store/types\\.ts$" },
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
      to: { path: "^service/src/", pathNot: "^service/src/store/" },
    },
    {
      name: "service-settings-and-log-at-the-bottom",
      severity: "error",
      comment: "every room reads the settings and writes the log, so these import no room",
      from: { path: `^service/src/${SERVICE_BOTTOM}$` },
      to: { path: "^service/src/", pathNot: `^service/src/${SERVICE_BOTTOM}$` },
    },
    {
      name: "no-test-or-bench-code-in-src",
      severity: "error",
      comment: "test kits, fixtures and bench drivers live in test/ and bench/",
      from: { path: "^(client|service|protocol)/src/" },
      to: { path: "^(service/test|client/test|bench|e2e)/" },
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
