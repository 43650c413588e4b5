import { Component, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { is_login } from "../core/ajax";
import { colors } from "../core/colors";
import { get_footer_tab, get_header_status, type PageProps } from "../core/frame";

/** The personal centre ("我的" tab). */
export class Mine extends Component<PageProps> {
  override render(): ReactNode {
    return (
      <View style={styles.page}>
        {get_header_status(this.props, is_login() ? "个人中心" : "我的")}
        <ScrollView style={styles.content} />
        {get_footer_tab(this.props, "mine")}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
});
