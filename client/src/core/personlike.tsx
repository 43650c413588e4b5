/*
 * Draws the preference editor: a row of sex radio buttons, the styles that belong to the chosen
 * sex, and whatever the host puts below them. It keeps no choice of its own. What is selected is
 * read from the record on each render, and a tap only reports a key and a value through change, so
 * a new choice shows once the host renders again with an updated record.
 */
import type { ReactElement, ReactNode } from "react";
import { ScrollView, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from "react-native";
import { colors } from "./colors";
import { get_header_status, type PageHost } from "./frame";
import type { JsonRecord } from "./global";
import { TouchTarget } from "./touch";

/**
 * For the style lists the key names a field of the record and the label is the value stored in it;
 * SEX_CHOICES uses the pair differently.
 */
export type StyleChoice = readonly [key: string, label: string];

/**
 * A label is both the text drawn and the value a tap reports, and a style is checked only when the
 * record holds exactly that text. Rewording a label therefore leaves records with the old wording
 * unchecked.
 */
export const GIRL_STYLES: readonly StyleChoice[] = [
  ["tianmei", "甜美"],
  ["xiaoqingxin", "小清新"],
  ["shunv", "淑女"],
  ["senxi", "森系"],
  ["xueyuan", "学院"],
  ["tianyuan", "田园"],
  ["rixi", "日系"],
  ["jietou", "街头"],
  ["yundong", "运动"],
  ["xiuxian", "休闲"],
  ["pengke", "朋克"],
  ["xiha", "嘻哈"],
  ["zhongxin", "中性"],
  ["oumei", "欧美"],
  ["tongqin", "通勤"],
  ["mingyuan", "名媛"],
  ["jianyue", "简约"],
  ["youya", "优雅"],
  ["yinglun", "英伦"],
  ["wenyi", "文艺"],
  ["hanban", "韩版"],
  ["fugu", "复古"],
  ["mingzu", "民族"],
];

/**
 * These keys differ from the girls' ones even where the label is the same: 休闲 is stored under
 * relax_style here and under xiuxian there.
 */
export const BOY_STYLES: readonly StyleChoice[] = [
  ["new_style", "潮款"],
  ["work_style", "商务"],
  ["relax_style", "休闲"],
  ["sport_style", "运动"],
];

/**
 * Here the first element is the value stored under "sex" and the label is only drawn, so tapping 女
 * reports ("sex", "girl").
 */
export const SEX_CHOICES: readonly StyleChoice[] = [
  ["boy", "男"],
  ["girl", "女"],
];

export type ChangeAction = (key: string, value: string) => void;

/**
 * Anything but exactly "girl", a missing record or sex included, gets the boys' list. The
 * constants themselves are returned, not copies, because the editor compares the result by
 * identity to choose a width.
 */
export function stylesFor(record: JsonRecord | null | undefined): readonly StyleChoice[] {
  return record?.sex === "girl" ? GIRL_STYLES : BOY_STYLES;
}

/** One choice drawn: its text at size 20 with its padding. */
const CHOICE_HEIGHT = 39;

/** The sex is one of two (radio buttons); each style is chosen on its own (check boxes). */
function Choice(props: {
  label: string;
  selected: boolean;
  width: number;
  kind: "radio" | "checkbox";
  onPress: () => void;
}) {
  // The same width goes to the drawn size and to the cell's style, so the two have to change
  // together.
  return (
    <TouchTarget
      drawn={[props.width, CHOICE_HEIGHT]}
      style={[styles.choiceCell, { width: props.width }]}
      accessibilityRole={props.kind}
      accessibilityState={{ checked: props.selected }}
      onPress={props.onPress}
    >
      <Text style={[styles.choice, { color: props.selected ? colors.selected : "#000" }]}>{props.label}</Text>
    </TouchTarget>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <View style={styles.headingBox}>
      <Text style={styles.heading} accessibilityRole="header">
        {text}
      </Text>
    </View>
  );
}

/** The preference editor page; the host decides what a tap does and what follows the choices. */
export function get_app_personlike_render(
  record: JsonRecord | null | undefined,
  change: ChangeAction,
  trailing: ReactNode,
  back: unknown,
  host: PageHost,
): ReactElement {
  // Wraps the editor in an element instead of calling it as a function, because it uses a hook and
  // needs a component of its own; this function can then be called from any render code.
  return <PreferenceEditor record={record} change={change} trailing={trailing} back={back} host={host} />;
}

interface EditorProps {
  record: JsonRecord | null | undefined;
  change: ChangeAction;
  /**
   * Drawn inside the scroll view below the styles, so it scrolls along with the choices.
   */
  trailing: ReactNode;
  back: unknown;
  host: PageHost;
}

function PreferenceEditor({ record, change, trailing, back, host }: EditorProps): ReactElement {
  // Without a record nothing is selected and the boys' styles are offered.
  const profile = record ?? {};
  // The hook renders the editor again when the window changes size, so the half-width cells follow
  // a rotation.
  const window = useWindowDimensions().width;
  const choices = stylesFor(profile);
  // In a window 360 wide, girls' cells of 110 wrap three to a row (330), while boys' cells of 180
  // stand two to a row. A copied list would fail this identity test and get the half width.
  const styleWidth = choices === GIRL_STYLES ? 110 : window / 2;
  // The sex row compares the record with the value, the style row with the label. A tap on a style
  // that is already checked reports the same key and label again, so clearing it is up to the
  // host, and switching sex leaves the other sex's style fields in the record untouched here.
  return (
    <View style={styles.page}>
      {get_header_status(host, "偏好设置", back)}
      <ScrollView style={styles.content}>
        <Heading text="性别" />
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="性别">
          {SEX_CHOICES.map(([value, label]) => (
            <Choice
              key={value}
              kind="radio"
              label={label}
              width={window / 2}
              selected={profile.sex === value}
              onPress={() => change("sex", value)}
            />
          ))}
        </View>
        <Heading text="风格" />
        <View style={styles.row} role="group" accessibilityLabel="风格">
          {choices.map(([key, label]) => (
            <Choice
              key={key}
              kind="checkbox"
              label={label}
              width={styleWidth}
              selected={profile[key] === label}
              onPress={() => change(key, label)}
            />
          ))}
        </View>
        {trailing}
      </ScrollView>
    </View>
  );
}

/** The red "确定" button both hosts put under the choices. */
export function ConfirmButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.confirm} accessibilityRole="button" onPress={onPress}>
      <Text style={styles.confirmText}>确定</Text>
    </TouchableOpacity>
  );
}

/**
 * The choice text is 100 wide so that it fits the girls' cell of 110. Its font size and padding
 * are what CHOICE_HEIGHT accounts for, so a change to either means changing that constant too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "#fff" },
  content: { flex: 1, backgroundColor: colors.pageBackground },
  headingBox: {
    marginTop: 40,
    width: 120,
    alignSelf: "center",
    backgroundColor: "#fff",
    borderWidth: 1,
    borderColor: "#ccc",
    paddingVertical: 6,
  },
  heading: { textAlign: "center", fontSize: 16 },
  row: { flexDirection: "row", flexWrap: "wrap", marginTop: 10 },
  choiceCell: { alignItems: "center", marginVertical: 5 },
  choice: { fontSize: 20, width: 100, textAlign: "center", backgroundColor: "#fff", padding: 5 },
  confirm: {
    marginTop: 30,
    marginHorizontal: 40,
    backgroundColor: colors.brand,
    borderWidth: 0,
    borderRadius: 5,
    paddingVertical: 10,
    alignItems: "center",
  },
  confirmText: { color: "#fff", fontSize: 18 },
});
