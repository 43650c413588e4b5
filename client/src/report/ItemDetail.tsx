import { Component, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import type { JsonRecord } from "../core/global";

/** The identification report of one item; the route's id is the item record. */
export class ItemDetail extends Component<PageProps> {
  override render(): ReactNode {
    const item = (this.props.route.id ?? {}) as JsonRecord;
    const title = typeof item.title === "string" ? item.title : "";
    return (
      <View style={styles.page}>
        {get_header_status(this.props, title, "回退")}
        <View style={styles.content} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
});
