import "./platform/globalShim";
import { AppRegistry } from "react-native";
import { Tolvi } from "./app/Tolvi";
import { loadSettings } from "./core/settings";
import { column } from "./platform/column";

column.install();

// Settings must be in place before the first request leaves.
loadSettings().finally(() => {
  AppRegistry.registerComponent("Tolvi", () => Tolvi);
  AppRegistry.runApplication("Tolvi", { rootTag: document.getElementById("root") });
});

// The build's worker keeps the app shell, so the next visit starts from it, offline too.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js").catch(() => {
      // Without it the app works as before, from the network.
    });
  });
}
