import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface WebPageProps {
  /** The address to load. */
  uri: string;
  /** The user agent to announce; only the native web view can (a browser frame keeps the browser's). */
  userAgent?: string;
  /** Whether the page's own scripts run; true unless set to false. */
  javaScriptEnabled?: boolean;
  /**
   * Script run in the page once it has loaded, and again at each later load.
   * A text that arrives after the page has loaded runs in it at once, without
   * loading it again.
   */
  injectedJavaScript?: string;
  /**
   * Called when the injected text cannot reach the page: a browser frame can
   * only reach a page of the app's own origin. The native web view always can.
   */
  onInjectionBlocked?: () => void;
  /**
   * Called when the page could not be had: no answer, or the server's error.
   * A browser frame learns it only of a page of the app's own origin.
   */
  onLoadFailed?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the embedded page. */
  title?: string;
}

/** A web page filling the space it is given. */
export type WebPageView = ComponentType<WebPageProps>;
