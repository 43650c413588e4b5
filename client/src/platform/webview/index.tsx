import { createElement, useRef } from "react";
import { StyleSheet, View } from "react-native";
import type { WebPageView } from "./types";

// The browser side is a frame. A browser cannot change the user agent a frame
// announces, so `userAgent` is not applied here. The injected text can only
// reach a same-origin page: a cross-origin frame hides its document, and then
// nothing is injected.

/** What the code below touches of a frame element (the native program has no DOM types). */
export interface FrameLike {
  readonly contentDocument: FrameDocument | null;
}

interface FrameDocument {
  readonly body: FrameNode | null;
  readonly documentElement: FrameNode | null;
  createElement(tag: "script"): FrameNode & { text: string };
}

interface FrameNode {
  appendChild(node: FrameNode): unknown;
}

/** Runs text in the frame's page as an inline script; true when it could be placed. */
export function runInFrame(frame: FrameLike | null, text: string): boolean {
  let document: FrameDocument | null = null;
  try {
    document = frame?.contentDocument ?? null;
  } catch {
    // Some browsers throw instead of hiding a cross-origin document.
  }
  const parent = document?.body ?? document?.documentElement;
  if (!document || !parent) return false;
  const script = document.createElement("script");
  script.text = text;
  parent.appendChild(script);
  return true;
}

export const WebPage: WebPageView = ({ uri, javaScriptEnabled, injectedJavaScript, style, title }) => {
  const frame = useRef<FrameLike | null>(null);
  const onLoad = () => {
    if (injectedJavaScript) runInFrame(frame.current, injectedJavaScript);
  };
  return (
    <View style={[styles.fill, style]}>
      {createElement("iframe", {
        src: uri,
        title,
        ref: (node: unknown) => {
          frame.current = node as FrameLike | null;
        },
        onLoad,
        // Scripts off: a sandbox that keeps everything else of the page.
        sandbox: javaScriptEnabled === false ? "allow-same-origin allow-forms allow-popups" : undefined,
        style: { border: 0, width: "100%", height: "100%", flex: 1 },
      })}
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
