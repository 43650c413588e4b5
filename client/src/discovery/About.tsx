import { Component, type ReactNode } from "react";
import { Dimensions, Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { get_footer_tab, goto_page, type PageProps } from "../core/frame";
import { images } from "../core/images";
import { PersonalLike } from "../help/PersonalLike";

/** The discovery home page: the first route of the stack and the "首页" tab. */
export class About extends Component<PageProps> {
  override render(): ReactNode {
    const width = Dimensions.get("window").width;
    return (
      <View style={styles.page}>
        <View style={styles.header}>
          <Text style={styles.title}>{"  Tolvi"}</Text>
          <View style={[styles.searchEntry, { width: width - 120 }]}>
            <Image source={images.search_button} style={styles.searchImage} resizeMode="contain" />
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            onPress={() => goto_page(this.props, "搜索", "Search", PersonalLike)}
          >
            <Text style={styles.settings}>{"设置  "}</Text>
          </TouchableOpacity>
        </View>
        <ScrollView style={styles.content} showsVerticalScrollIndicator={false} />
        {get_footer_tab(this.props, "search")}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  header: {
    height: 40,
    backgroundColor: colors.brand,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  title: { color: "#fff", fontSize: 18 },
  searchEntry: {
    height: 28,
    borderWidth: 1,
    borderColor: "#b6b6b6",
    borderRadius: 5,
    justifyContent: "center",
    alignItems: "center",
  },
  searchImage: { width: 160, height: 20 },
  settings: { color: "#fff", width: 40, textAlign: "center" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
});
