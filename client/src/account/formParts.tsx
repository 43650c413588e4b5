import type { ReactElement } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { TouchTarget } from "../core/touch";

export function Field(props: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  masked?: boolean;
  /** The hint is the service's message about this field. */
  alert?: boolean;
  /** What Enter (a keyboard's "go") does in the field: the form's own button. */
  onSubmit?: () => void;
}): ReactElement {
  return (
    <TextInput
      style={formStyles.field}
      placeholder={props.hint}
      placeholderTextColor={props.alert ? "#e0301e" : "#999"}
      value={props.value}
      onChangeText={props.onChange}
      secureTextEntry={props.masked === true}
      returnKeyType={props.onSubmit ? "go" : undefined}
      onSubmitEditing={props.onSubmit}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/**
 * With inRow the later style wins and the button's own top margin of 15 becomes 0, since
 * formStyles.row already brings 15.
 */
export function RedButton(props: { label: string; onPress: () => void; inRow?: boolean }): ReactElement {
  const { label, onPress } = props;
  return (
    <TouchableOpacity
      style={[styles.button, props.inRow ? styles.inRow : null]}
      accessibilityRole="button"
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}

export function Link({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <TouchTarget drawn={LINK_DRAWN} accessibilityRole="link" onPress={onPress}>
      <Text style={styles.link}>{label}</Text>
    </TouchTarget>
  );
}

/** The red message line; empty while the page holds no reply. */
export function MessageLine({ text }: { text: string }): ReactElement {
  // The row stays mounted at a minimum height of 22 even for empty text, so a one-line message
  // does not push down what follows.
  return (
    <View style={styles.tipRow} accessibilityLiveRegion="polite">
      <Text style={styles.tip}>{text}</Text>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  field: {
    height: 40,
    marginTop: 10,
    paddingHorizontal: 10,
    fontSize: 16,
    backgroundColor: "#fff",
    borderWidth: 1,
    borderColor: "#ddd",
    borderRadius: 4,
  },
  page: { flex: 1, backgroundColor: "#fff" },
  body: { flex: 1, backgroundColor: colors.pageBackground, paddingHorizontal: 20 },
  heading: { fontSize: 22, textAlign: "center", marginTop: 20, marginBottom: 10, color: "#333" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 15,
  },
});

/** The shortest link: four characters with its padding. */
const LINK_DRAWN = [60, 37] as const;

const styles = StyleSheet.create({
  button: {
    marginTop: 15,
    backgroundColor: colors.brand,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 24,
    alignItems: "center",
  },
  inRow: { marginTop: 0 },
  buttonText: { color: "#fff", fontSize: 17 },
  link: { color: "#555", fontSize: 15, paddingVertical: 8 },
  tipRow: { minHeight: 22, marginTop: 10 },
  tip: { color: "red", fontSize: 14 },
});
