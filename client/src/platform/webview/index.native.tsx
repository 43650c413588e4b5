import { useEffect, useRef } from "react";
import { StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type { WebPageView } from "./types";

// The web view wants an injected text to end in a value it can hand back.
const runnable = (text: string) => `${text}\ntrue;`;

export const WebPage: WebPageView = ({
  uri,
  userAgent,
  javaScriptEnabled,
  injectedJavaScript,
  onLoadFailed,
  style,
}) => {
  const view = useRef<WebView>(null);
  const loaded = useRef(false);
  const ran = useRef<string | undefined>(undefined);
  const latest = useRef(injectedJavaScript);
  latest.current = injectedJavaScript;

  // Every text goes in through one door, at the end of each load or at once when
  // it arrives later, so a new text never needs the page loaded again.
  const inject = () => {
    const text = latest.current;
    if (!text || ran.current === text) return;
    ran.current = text;
    view.current?.injectJavaScript(runnable(text));
  };

  useEffect(() => {
    if (loaded.current) inject();
  });

  return (
    <WebView
      ref={view}
      source={{ uri }}
      style={[styles.fill, style]}
      userAgent={userAgent}
      javaScriptEnabled={javaScriptEnabled !== false}
      onError={() => onLoadFailed?.()}
      onHttpError={(event) => {
        if (event.nativeEvent.statusCode >= 500) onLoadFailed?.();
      }}
      onLoadEnd={() => {
        loaded.current = true;
        ran.current = undefined;
        inject();
      }}
    />
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
