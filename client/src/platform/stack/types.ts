import type { ComponentType, ReactNode } from "react";

/** How a transition away from a route is animated. */
export interface SceneConfig {
  /** Initial speed of the spring, in screen widths per second. */
  startVelocity: number;
  springTension: number;
  springFriction: number;
  /** Width of the left-edge strip where a swipe starts going back. */
  edgeWidth: number;
}

/** A route of the stack; pages may add fields such as data or info. */
export interface Route {
  id: unknown;
  title?: string;
  // biome-ignore lint/suspicious/noExplicitAny: routes carry pages of every kind
  component?: ComponentType<any>;
  [field: string]: unknown;
}

export interface Navigator {
  /** Routes of the stack, bottom first. */
  getCurrentRoutes(): Route[];
  /** Drops every route above the presented one, then pushes and presents route. */
  push(route: Route): void;
  /** Presents a route already in the stack (same object); the stack is unchanged. */
  jumpTo(route: Route): void;
  /** Removes the presented route; nothing when it is the bottom one. */
  pop(): void;
}

export interface ScreenStackProps {
  initialRoute: Route;
  renderScene(route: Route, navigator: Navigator): ReactNode;
  configureScene(route: Route): SceneConfig;
}
