import "./platform/globalShim";
import { AppRegistry } from "react-native";
import { Tolvi } from "./app/Tolvi";
import { loadSettings } from "./core/settings";

// Settings must be in place before the first request leaves.
loadSettings().finally(() => {
  AppRegistry.registerComponent("Tolvi", () => Tolvi);
  AppRegistry.runApplication("Tolvi", { rootTag: document.getElementById("root") });
});
