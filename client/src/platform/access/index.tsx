import { createElement } from "react";
import type { ViewProps } from "react-native";
import type { Access, ToggleProps } from "./types";

// The web side is type-checked in the native program too, which has no DOM
// library: the few element surfaces used are described here.
interface KeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  preventDefault(): void;
}

interface FocusDocument {
  readonly activeElement: unknown;
  addEventListener(type: "keydown", listener: (event: KeyEvent) => void, capture: boolean): void;
  removeEventListener(type: "keydown", listener: (event: KeyEvent) => void, capture: boolean): void;
}

interface FocusElement {
  readonly ownerDocument: FocusDocument | null;
  readonly isConnected?: boolean;
  contains(other: unknown): boolean;
  querySelectorAll(selector: string): ArrayLike<FocusElement>;
  closest(selector: string): unknown;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
  focus(options?: { preventScroll?: boolean }): void;
  readonly style?: { outline: string };
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The controls inside `within` the keyboard can reach, in their order. */
function controlsIn(within: FocusElement): FocusElement[] {
  return Array.from(within.querySelectorAll(FOCUSABLE)).filter(
    (el) => !el.hasAttribute("disabled") && el.closest('[inert],[aria-hidden="true"]') === null,
  );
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
  holdFocus(within) {
    if (!isElement(within) || !within.ownerDocument) return () => {};
    const document = within.ownerDocument;
    const opener = document.activeElement;
    const onKey = (event: KeyEvent) => {
      if (event.key !== "Tab") return;
      const controls = controlsIn(within);
      const at = controls.indexOf(document.activeElement as FocusElement);
      // Past the last control (or before the first), or from where no control is: round to the other end.
      if (at !== -1 && at !== (event.shiftKey ? 0 : controls.length - 1)) return;
      event.preventDefault();
      controls.at(event.shiftKey ? -1 : 0)?.focus({ preventScroll: true });
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      if (isElement(opener) && opener.isConnected !== false) opener.focus({ preventScroll: true });
    };
  },
  keys: (onKey) =>
    ({
      focusable: true,
      onKeyDown: (event: { key: string; preventDefault(): void }) => {
        if (onKey(event.key)) event.preventDefault();
      },
    }) as ViewProps,
  // The press target and its neighbours are controls of their own here.
  actionGroup: () => ({}),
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
