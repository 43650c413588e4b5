import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { get_header_status, type PageProps } from "../core/frame";
import { WebPage } from "../platform/webview";

/** A web address in the app: the route's title in the header, its address in a web view. */
export function webRoutePage(props: PageProps<"BuyDetailView" | "HtmlView">): ReactElement {
  const heading = props.route.title ?? "";
  return (
    <View style={styles.page}>
      {get_header_status(props, heading, "回退")}
      <WebPage uri={props.route.params.address} title={heading || undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: "#fff" } });
