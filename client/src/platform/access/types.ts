import type { ComponentType } from "react";
import type { AccessibilityProps, Insets, ViewProps } from "react-native";

/** A press target and the controls drawn over it, read by a phone's screen reader as one item. */
export interface ActionGroup {
  /** The item's name: what its press target shows. */
  label: string;
  /** The controls beside the press target, offered as the item's actions. */
  actions: readonly { name: string; label: string }[];
  /** "activate" for the press target, else an action's name. */
  onAction(name: string): void;
}

/** What makes a touchable a toggle button for screen readers. */
export type ToggleProps = Pick<AccessibilityProps, "accessibilityRole" | "accessibilityState">;

export interface Access {
  /**
   * Props for a View: while `hidden`, neither a screen reader nor the keyboard
   * reaches the view or anything inside it (a page off screen, a pager's
   * neighbour pages, a page under a prompt).
   */
  hidden(hidden: boolean): ViewProps;
  /**
   * Moves the screen reader's focus (on the web the keyboard's too) to target,
   * a drawn view such as a page's title, or to `within` when there is no
   * target. Nothing moves when focus already rests inside `within`: the page
   * put it on a field of its own.
   */
  focus(within: unknown, target?: unknown): void;
  /**
   * Props that let a view take the keyboard's focus and hear the keys pressed
   * on it (on the web; a phone has no keyboard to speak of). `onKey` gets
   * the key's name ("ArrowLeft", "Enter") and says whether it used the key,
   * which then does nothing else (no scrolling).
   */
  keys(onKey: (key: string) => boolean): ViewProps;
  /**
   * Keeps the keyboard inside `within`, a sheet or dialog shown over the page:
   * Tab and Shift+Tab go round its controls. The returned release ends that
   * and puts focus back where it rested when the hold began. Nothing on the
   * phone, whose screen reader keeps to a modal view by itself.
   */
  holdFocus(within: unknown): () => void;
  /**
   * Props for the View holding a press target and controls beside it (an
   * article row with its like and collect): on the phone one item, activated
   * or acted on as a whole; on the web nothing, as there each control stays
   * one of its own and none may hold another.
   */
  actionGroup(group: ActionGroup): ViewProps;
  /** Props for a touchable that is switched on and off (a like): a toggle button and whether it is on. */
  toggle(on: boolean): ToggleProps;
  /**
   * Put first inside a touchable that has a `hitSlop`, with the same insets.
   * The web knows no hit slop: there it is an invisible area that far around
   * the touchable, under its drawing, taking the taps for it. Nothing on the
   * phone.
   */
  HitSlop: ComponentType<{ insets: Insets }>;
}
