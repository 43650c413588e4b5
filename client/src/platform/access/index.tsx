import { createElement } from "react";
import type { ViewProps } from "react-native";
import type { Access, ToggleProps } from "./types";

// The web side is type-checked in the native program too, which has no DOM
// library: the few element surfaces used are described here.
interface FocusElement {
  readonly ownerDocument: { readonly activeElement: unknown } | null;
  contains(other: unknown): boolean;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  focus(options?: { preventScroll?: boolean }): void;
  readonly style?: { outline: string };
}

const isElement = (node: unknown): node is FocusElement =>
  typeof (node as FocusElement | null)?.focus === "function" &&
  typeof (node as FocusElement).setAttribute === "function";

export const access: Access = {
  // `inert` takes the view out of the tab order and the accessibility tree and
  // drops focus resting in it; aria-hidden stays for tools that look for it.
  hidden: (hidden) => ({ inert: hidden, "aria-hidden": hidden }) as ViewProps,
  focus(within, target) {
    if (!isElement(within)) return;
    const active = within.ownerDocument?.activeElement;
    if (active && active !== within && within.contains(active)) return;
    const node = isElement(target) ? target : within;
    if (!node.hasAttribute("tabindex")) {
      // Focusable from script only, so the keyboard's tab order stays as it was; a title
      // or a page is no control, so it takes no focus ring (the next Tab shows one).
      node.setAttribute("tabindex", "-1");
      if (node.style) node.style.outline = "none";
    }
    node.focus({ preventScroll: true });
  },
  keys: (onKey) =>
    ({
      focusable: true,
      onKeyDown: (event: { key: string; preventDefault(): void }) => {
        if (onKey(event.key)) event.preventDefault();
      },
    }) as ViewProps,
  // A button that is pressed or not: the web's toggle button.
  toggle: (on) => ({ accessibilityRole: "button", "aria-pressed": on }) as ToggleProps,
  // A plain element, so it adds no name or role to the control it sits in.
  HitSlop: ({ insets }) =>
    createElement("div", {
      "aria-hidden": true,
      style: {
        position: "absolute",
        top: -(insets.top ?? 0),
        right: -(insets.right ?? 0),
        bottom: -(insets.bottom ?? 0),
        left: -(insets.left ?? 0),
      },
    }),
};
