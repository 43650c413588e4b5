const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");

const root = path.resolve(__dirname, "..");

// The workspace root holds the hoisted node_modules and the protocol package.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [root],
  resolver: {
    nodeModulesPaths: [path.join(__dirname, "node_modules"), path.join(root, "node_modules")],
    unstable_enablePackageExports: true,
  },
});
