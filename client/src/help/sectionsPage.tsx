/*
 * Lays out a header over a scrolling run of headings and paragraphs. It is a plain function called
 * from a component's render, as VerozeAlgo does, so the caller supplies only its props, a title
 * and the texts.
 */
import type { ReactElement } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { colors } from "../core/colors";
import { get_header_status, type PageProps } from "../core/frame";
import type { Section } from "./helpText";

/** An explanatory page: each section a centred heading over its paragraph, two blank lines at the end. */
export function sectionsPage(props: PageProps, title: string, sections: readonly Section[]): ReactElement {
  // The header sits outside the ScrollView, so it stays put while the text scrolls. The two
  // closing Texts hold a space each to take up a line: 2 × 22 leaves 44 of room at the end.
  return (
    <View style={styles.page}>
      {get_header_status(props, title, "回退")}
      <ScrollView style={styles.scroll}>
        {sections.map(([heading, paragraph]) => (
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  scroll: { flex: 1, backgroundColor: "#fff" },
  heading: { textAlign: "center", fontSize: 17, color: colors.brand, marginTop: 15, marginBottom: 5 },
  paragraph: { fontSize: 14, color: "#383838", lineHeight: 22, paddingHorizontal: 12 },
});
