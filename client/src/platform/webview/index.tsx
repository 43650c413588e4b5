import { createElement, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { browser } from "../browser";
import type { WebPageView } from "./types";

// The browser side is a frame. A browser cannot change the user agent a frame
// announces, so `userAgent` is not applied here. The injected text can only
// reach a same-origin page: a cross-origin frame hides its document, and then
// nothing is injected and the page is told so.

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

/** Whether a frame showing uri may be reached from the app: false for a web page of another origin. */
export function frameReachable(uri: string): boolean {
  const here = browser.location;
  if (!here) return false;
  try {
    const target = new URL(uri, here.href);
    const web = target.protocol === "http:" || target.protocol === "https:";
    return !web || target.origin === here.origin;
  } catch {
    return false;
  }
}

export const WebPage: WebPageView = ({
  uri,
  javaScriptEnabled,
  injectedJavaScript,
  onInjectionBlocked,
  onLoadFailed,
  style,
  title,
}) => {
  const frame = useRef<FrameLike | null>(null);
  const loaded = useRef(false);
  // The text already run in (or refused by) the page now in the frame.
  const ran = useRef<string | undefined>(undefined);
  const latest = useRef({ injectedJavaScript, onInjectionBlocked });
  latest.current = { injectedJavaScript, onInjectionBlocked };
  // A page of another origin is known to be out of reach before it loads.
  const reachable = frameReachable(uri);

  const inject = () => {
    const text = latest.current.injectedJavaScript;
    if (!text || ran.current === text) return;
    ran.current = text;
    if (!reachable || !runInFrame(frame.current, text)) latest.current.onInjectionBlocked?.();
  };

  // A frame tells nothing of a page that failed: the same page is asked beside it, where it may be.
  const failed = useRef(onLoadFailed);
  failed.current = onLoadFailed;
  useEffect(() => {
    if (!reachable || !failed.current) return;
    const controller = new AbortController();
    // HEAD: asking is no view of the page, which only the frame's own load is.
    fetch(uri, { method: "HEAD", signal: controller.signal, credentials: "same-origin" }).then(
      (reply) => {
        if (reply.status >= 500) failed.current?.();
      },
      () => {
        if (!controller.signal.aborted) failed.current?.();
      },
    );
    return () => controller.abort();
  }, [uri, reachable]);

  // A text that arrives once the page is there runs in it at once; the load runs an earlier one.
  useEffect(() => {
    if (!reachable || loaded.current) inject();
  });

  const onLoad = () => {
    loaded.current = true;
    if (!reachable) return;
    ran.current = undefined;
    inject();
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
