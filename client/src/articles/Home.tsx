import { Component, type ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { colors } from "../core/colors";
import { get_footer_tab, type PageProps } from "../core/frame";

/** The article column ("专栏" tab). */
export class Home extends Component<PageProps> {
  override render(): ReactNode {
    return (
      <View style={styles.page}>
        <View style={styles.header} />
        <ScrollView style={styles.content} />
        {get_footer_tab(this.props, "home")}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  header: { height: 40, backgroundColor: colors.brand },
  content: { flex: 1, backgroundColor: colors.pageBackground },
});
