import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { get_header_status, type PageProps } from "../core/frame";
import { WebPage } from "../platform/webview";

/** A web address in the app: the route's title in the header, its id in a web view. */
export class BuyDetailView extends Component<PageProps> {
  override render(): ReactNode {
    const { title, id } = this.props.route;
    const address = typeof id === "string" ? id : "";
    return (
      <View style={styles.page}>
        {get_header_status(this.props, typeof title === "string" ? title : "", "回退")}
        <WebPage uri={address} title={typeof title === "string" ? title : undefined} />
      </View>
    );
  }
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: "#fff" } });
