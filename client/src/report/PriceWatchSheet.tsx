// The small sheet over the report page where a buyer chooses what to be told
// of: a drop to a price of their own (starting from the all-time low) or any
// drop at all.

import { type ReactElement, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from "react-native";
import { colors } from "../core/colors";
import { useDialog } from "../core/dialog";
import { access } from "../platform/access";
import { checkTarget } from "./priceWatchData";

export interface PriceWatchSheetProps {
  /** The target to start from, yuan; "" for none. */
  prefill: string;
  /** Today's price, yuan, which a target must lie below; undefined when not known. */
  price?: number;
  /** A request is on its way: the buttons wait. */
  busy: boolean;
  /** The service's refusal, or what is wrong with the input. */
  message: string;
  /** The chosen target, yuan as typed, or "" for any drop. */
  onConfirm: (target: string) => void;
  onCancel: () => void;
}

function Choice(props: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      style={styles.choice}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.chosen }}
      onPress={props.onPress}
    >
      <View style={[styles.dot, props.chosen ? styles.dotOn : null]} />
      <Text style={styles.choiceText}>{props.label}</Text>
    </TouchableOpacity>
  );
}

export function PriceWatchSheet(props: PriceWatchSheetProps): ReactElement {
  const [kind, setKind] = useState<"target" | "any">(props.prefill ? "target" : "any");
  const [target, setTarget] = useState(props.prefill);
  const [wrong, setWrong] = useState("");
  const cover = useRef<View>(null);
  const heading = useRef<Text>(null);
  // First, so it notes where focus was before the sheet took it.
  useDialog(cover, props.onCancel);
  useEffect(() => access.focus(cover.current, heading.current), []);
  const confirm = () => {
    if (props.busy) return;
    if (kind === "any") return props.onConfirm("");
    const checked = checkTarget(target, props.price);
    if ("message" in checked) return setWrong(checked.message);
    setWrong("");
    props.onConfirm(checked.target);
  };
  return (
    <View
      ref={cover}
      style={styles.cover}
      testID="price-watch-sheet"
      role="dialog"
      aria-modal
      accessibilityLabel="降价提醒"
    >
      <TouchableOpacity
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={props.onCancel}
      />
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text ref={heading} style={styles.heading} accessibilityRole="header">
          降价提醒
        </Text>
        <Text style={styles.hint}>价格降到你想要的价位时，Tolvi会发邮件告诉你</Text>
        {/* The price field stands beside its choice, not inside it: a control may not hold another. */}
        <View style={styles.targetRow}>
          <Choice label="降到 ¥" chosen={kind === "target"} onPress={() => setKind("target")} />
          <TextInput
            style={styles.field}
            value={target}
            onChangeText={(text) => {
              setTarget(text);
              setKind("target");
            }}
            onFocus={() => setKind("target")}
            keyboardType="decimal-pad"
            returnKeyType="done"
            onSubmitEditing={confirm}
            accessibilityLabel="目标价格"
          />
        </View>
        <Choice label="任意降价" chosen={kind === "any"} onPress={() => setKind("any")} />
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {wrong || props.message}
        </Text>
        <View style={styles.buttons}>
          <TouchableOpacity
            style={[styles.button, styles.cancel]}
            accessibilityRole="button"
            onPress={props.onCancel}
          >
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, props.busy ? styles.busy : null]}
            accessibilityRole="button"
            accessibilityState={{ disabled: props.busy }}
            onPress={confirm}
          >
            <Text style={styles.confirmText}>{props.busy ? "设置中…" : "确定"}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(0, 0, 0, 0.4)",
  },
  sheet: { backgroundColor: "#fff", padding: 16, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  heading: { fontSize: 17, color: "#333", marginBottom: 4 },
  hint: { fontSize: 13, color: "#999", marginBottom: 8 },
  choice: { flexDirection: "row", alignItems: "center", minHeight: 44 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 1, borderColor: "#999", marginRight: 8 },
  dotOn: { borderColor: colors.brand, backgroundColor: colors.brand },
  choiceText: { fontSize: 16, color: "#333" },
  targetRow: { flexDirection: "row", alignItems: "center" },
  field: {
    width: 110,
    height: 44,
    marginLeft: 4,
    paddingHorizontal: 8,
    fontSize: 16,
    borderWidth: 1,
    borderColor: "#ddd",
    borderRadius: 4,
  },
  message: { minHeight: 20, color: "red", fontSize: 14, marginTop: 4 },
  buttons: { flexDirection: "row", justifyContent: "flex-end", marginTop: 8 },
  button: {
    minHeight: 44,
    minWidth: 88,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.brand,
    borderRadius: 5,
    paddingHorizontal: 24,
    marginLeft: 12,
  },
  cancel: { backgroundColor: "#fff", borderWidth: 1, borderColor: "#ccc" },
  busy: { opacity: 0.6 },
  cancelText: { color: "#333", fontSize: 16 },
  confirmText: { color: "#fff", fontSize: 16 },
});
