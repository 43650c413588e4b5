import type { ReactNode } from "react";

/** How a transition away from a route is animated. */
export interface SceneConfig {
  /** Initial speed of the spring, in screen widths per second. */
  startVelocity: number;
  springTension: number;
  springFriction: number;
  /** Width of the left-edge strip where a swipe starts going back. */
  edgeWidth: number;
}

/** What the stack needs of a route; what else a route holds is its owner's. */
export interface StackRoute {
  readonly id: unknown;
}

export interface StackNavigator<R extends StackRoute = StackRoute> {
  /** Routes of the stack, bottom first. */
  getCurrentRoutes(): R[];
  /** Drops every route above the presented one, then pushes and presents route. */
  push(route: R): void;
  /** Presents a route already in the stack (same object); the stack is unchanged. */
  jumpTo(route: R): void;
  /** Removes the presented route; nothing when it is the bottom one. */
  pop(): void;
}

export interface ScreenStackProps<R extends StackRoute> {
  initialRoute: R;
  renderScene(route: R, navigator: StackNavigator<R>): ReactNode;
  configureScene(route: R): SceneConfig;
  /**
   * Told, as it happens, of each change of the routes (bottom first) or of the
   * one presented; a page going back is gone from the routes at once.
   */
  onChange?(routes: R[], presented: number): void;
}
