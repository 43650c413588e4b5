import { Component, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { get_header_status, type PageProps } from "../core/frame";
import { VEROZE_SECTIONS } from "./VerozeAlgoText";

/** The identification strategy: how the report and its buy index are made. */
export class VerozeAlgo extends Component<PageProps> {
  override render(): ReactNode {
    return (
      <View style={styles.page}>
        {get_header_status(this.props, "关于Tolviza策略", "回退")}
        <ScrollView style={styles.scroll}>
          {VEROZE_SECTIONS.map(([heading, paragraph]) => (
            <View key={heading}>
              <Text style={styles.heading} accessibilityRole="header">
                {heading}
              </Text>
              <Text style={styles.paragraph}>{paragraph}</Text>
            </View>
          ))}
          <Text style={styles.paragraph}> </Text>
          <Text style={styles.paragraph}> </Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  scroll: { flex: 1, backgroundColor: "#fff" },
  heading: { textAlign: "center", fontSize: 17, color: "#cd3f1d", marginTop: 15, marginBottom: 5 },
  paragraph: { fontSize: 14, color: "#383838", lineHeight: 22, paddingHorizontal: 12 },
});
