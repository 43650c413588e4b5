import { PanResponder, type PanResponderInstance } from "react-native";

/** Speed (points per millisecond) above which a release counts as a fling. */
const FLING = 0.5;
/** Travel before a drag counts as a swipe rather than a tap. */
const SLOP = 10;

/** A release goes back when flung rightwards, or when past a third of the width and not flung back. */
export function swipeGoesBack(dx: number, vx: number, width: number): boolean {
  const speed = Number.isFinite(vx) ? vx : 0;
  return speed > FLING || (dx > width / 3 && speed > -FLING);
}

export interface Swipeable {
  canSwipeFrom(pageX: number): boolean;
  beginSwipe(): void;
  moveSwipe(dx: number): void;
  endSwipe(dx: number, vx: number): void;
}

/** Takes rightward horizontal drags that start in the left edge strip, ahead of the pages' own gestures. */
export function edgeSwipeResponder(target: Swipeable): PanResponderInstance {
  return PanResponder.create({
    // x0 is only set once the drag is granted; where it started is where it is less how far it went.
    onMoveShouldSetPanResponderCapture: (_event, gesture) =>
      gesture.dx > SLOP &&
      Math.abs(gesture.dy) < gesture.dx &&
      target.canSwipeFrom(gesture.moveX - gesture.dx),
    onPanResponderGrant: () => target.beginSwipe(),
    onPanResponderMove: (_event, gesture) => target.moveSwipe(gesture.dx),
    onPanResponderRelease: (_event, gesture) => target.endSwipe(gesture.dx, gesture.vx),
    onPanResponderTerminate: () => target.endSwipe(0, 0),
    onPanResponderTerminationRequest: () => false,
  });
}
