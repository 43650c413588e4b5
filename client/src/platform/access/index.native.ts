import { AccessibilityInfo, findNodeHandle } from "react-native";
import type { Access } from "./types";

export const access: Access = {
  hidden: (hidden) => ({
    importantForAccessibility: hidden ? "no-hide-descendants" : "auto",
    accessibilityElementsHidden: hidden,
  }),
  focus(within, target) {
    // A native view tree cannot be asked where focus rests; a page that took focus gives no target.
    const tag = findNodeHandle((target ?? within) as Parameters<typeof findNodeHandle>[0]);
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  },
  keys: () => ({}),
  holdFocus: () => () => {},
  actionGroup: ({ label, actions, onAction }) => ({
    accessible: true,
    accessibilityRole: "button",
    accessibilityLabel: label,
    accessibilityActions: [{ name: "activate" }, ...actions],
    onAccessibilityAction: (event) => onAction(event.nativeEvent.actionName),
  }),
  toggle: (on) => ({ accessibilityRole: "togglebutton", accessibilityState: { checked: on } }),
  // The touchable's own hitSlop does it.
  HitSlop: () => null,
};
