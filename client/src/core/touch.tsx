import { type Insets, StyleSheet, TouchableOpacity, type TouchableOpacityProps } from "react-native";
import { access } from "../platform/access";

/** The least touch target a finger is given, in points, each way. */
export const LEAST_TARGET = 44;

/** How far a control drawn width × height must reach beyond its drawing to make the least target. */
export function slopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((LEAST_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((LEAST_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

export interface TouchTargetProps extends TouchableOpacityProps {
  /** The smallest drawing the control may have, width × height. */
  drawn: readonly [width: number, height: number];
}

/**
 * A touchable drawn smaller than a fingertip: its target reaches the least
 * size around the drawing, which stays as it is.
 */
export function TouchTarget({ drawn, children, style, ...props }: TouchTargetProps) {
  const slop = slopFor(drawn[0], drawn[1]);
  return (
    <TouchableOpacity hitSlop={slop} style={[styles.above, style]} {...props}>
      <access.HitSlop insets={slop} />
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // Above what follows it, so its reach is not covered by the next row or block.
  above: { zIndex: 1 },
});
