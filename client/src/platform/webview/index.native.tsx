import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type { WebPageView } from "./types";

export const WebPage: WebPageView = ({ uri, userAgent, javaScriptEnabled, injectedJavaScript, style }) => (
  <WebView
    source={{ uri }}
    style={[styles.fill, style]}
    userAgent={userAgent}
    javaScriptEnabled={javaScriptEnabled !== false}
    // The web view wants the injected text to end in a value it can hand back.
    injectedJavaScript={injectedJavaScript === undefined ? undefined : `${injectedJavaScript}\ntrue;`}
  />
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
