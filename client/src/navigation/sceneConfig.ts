import "../platform/globalShim";
import { Animated } from "react-native";
import { features } from "../platform/features";
import type { SceneConfig } from "./types";

/** Push from the right, with the edge swipe back. */
export const standardSceneConfig: SceneConfig = {
  startVelocity: 1.5,
  springTension: 200,
  springFriction: 26,
  edgeWidth: 30,
};

// A spring that would cross the whole screen within one frame is drawn as a jump.
const FRAME_SECONDS = 1 / 60;

export function isInstant(config: SceneConfig): boolean {
  return Math.abs(config.startVelocity) * FRAME_SECONDS >= 1;
}

/**
 * Springs value (in screen widths) to toValue and calls onEnd once it rests
 * there. The spring never overshoots, so a page never shows past its edge.
 * Returns the running animation, or null when it ended at once.
 */
export function springTo(
  value: Animated.Value,
  toValue: number,
  config: SceneConfig,
  velocity: number,
  onEnd: () => void,
): Animated.CompositeAnimation | null {
  if (isInstant(config)) {
    value.setValue(toValue);
    onEnd();
    return null;
  }
  const animation = Animated.spring(value, {
    toValue,
    velocity,
    tension: config.springTension,
    friction: config.springFriction,
    overshootClamping: true,
    useNativeDriver: features.useNativeDriver,
  });
  animation.start(() => onEnd());
  return animation;
}
