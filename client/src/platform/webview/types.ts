import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface WebPageProps {
  /** The address to load. */
  uri: string;
  /** The user agent to announce; only the native web view can (a browser frame keeps the browser's). */
  userAgent?: string;
  /** Whether the page's own scripts run; true unless set to false. */
  javaScriptEnabled?: boolean;
  /** Script run in the page once it has loaded; a new text takes effect at the next load. */
  injectedJavaScript?: string;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the embedded page. */
  title?: string;
}

/** A web page filling the space it is given. */
export type WebPageView = ComponentType<WebPageProps>;
