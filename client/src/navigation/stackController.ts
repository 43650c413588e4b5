import type { ReactNode } from "react";
import { Animated, Dimensions } from "react-native";
import { type Swipeable, swipeGoesBack } from "./edgeSwipe";
import { springTo, standardSceneConfig } from "./sceneConfig";
import type { SceneConfig, StackNavigator, StackRoute } from "./types";

/** One route of the stack with what drawing it needs. */
export interface SceneEntry<R extends StackRoute = StackRoute> {
  readonly key: number;
  readonly route: R;
  readonly config: SceneConfig | undefined;
  /** 0: on screen; 1: off to the right. */
  readonly progress: Animated.Value;
  readonly translateX: Animated.AnimatedMultiplication<number>;
  drawn: boolean;
  element: ReactNode;
  /** Set by the mounted frame: only the presented page takes touches. */
  setActive?: (active: boolean) => void;
  /** The page's title, set by the page through the frame. */
  heading?: unknown;
  /** False for the first route until the stack first moves: the app's start takes no focus. */
  focusWhenShown: boolean;
}

interface Running {
  animation: Animated.CompositeAnimation | null;
  value: Animated.Value;
  toValue: number;
  finish: () => void;
}

/**
 * The route list and its transitions, kept outside React state: a transition
 * moves Animated values and flips the frames' touch flags, so pages are not
 * drawn again. The stack is redrawn only when a page is added or removed.
 */
export class StackController<R extends StackRoute> implements Swipeable {
  readonly entries: SceneEntry<R>[] = [];
  presented = 0;
  readonly width: Animated.Value;
  private widthNow: number;
  private left = 0;
  private nextKey = 0;
  private running: Running | null = null;
  private pendingPush: { from: SceneEntry<R>; to: SceneEntry<R> } | null = null;
  private swipe: { from: SceneEntry<R>; to: SceneEntry<R> } | null = null;
  /** Pages gone back from that are still sliding out. */
  private readonly leaving = new Set<SceneEntry<R>>();
  /** Told of each change of the routes or of the one presented; the stack's owner keeps it current. */
  onChange: ((routes: R[], presented: number) => void) | undefined;

  readonly navigator: StackNavigator<R> = {
    getCurrentRoutes: () => this.entries.map((entry) => entry.route),
    push: (route) => this.push(route),
    jumpTo: (route) => this.jumpTo(route),
    pop: () => this.pop(),
  };

  constructor(
    initialRoute: R,
    /** Asked once for each route as it enters the stack; the stack's owner keeps it current. */
    public configureScene: (route: R) => SceneConfig | undefined,
    private readonly redraw: () => void,
  ) {
    this.widthNow = Dimensions.get("window").width;
    this.width = new Animated.Value(this.widthNow);
    this.entries.push(this.createEntry(initialRoute, 0));
  }

  /** After React has mounted a pushed page, slide it in. */
  committed(): void {
    const push = this.pendingPush;
    if (!push) return;
    this.pendingPush = null;
    this.transition(push.from, push.to);
  }

  layout(width: number, left: number): void {
    this.left = left;
    if (width <= 0 || width === this.widthNow) return;
    this.widthNow = width;
    this.width.setValue(width);
  }

  dispose(): void {
    this.running?.animation?.stop();
    this.running = null;
  }

  private createEntry(route: R, progress: number): SceneEntry<R> {
    const value = new Animated.Value(progress);
    return {
      key: this.nextKey++,
      route,
      config: this.configureScene(route),
      progress: value,
      translateX: Animated.multiply(value, this.width),
      drawn: false,
      element: null,
      focusWhenShown: this.entries.length > 0,
    };
  }

  private push(route: R): void {
    this.settle();
    const from = this.entries[this.presented];
    for (const gone of this.entries.splice(this.presented + 1)) this.leaving.delete(gone);
    const to = this.createEntry(route, 1);
    this.entries.push(to);
    this.presented = this.entries.length - 1;
    this.syncActive();
    this.pendingPush = { from, to };
    this.changed();
    this.redraw();
  }

  private jumpTo(route: R): void {
    if (this.lastIndexOf(route) === this.presented) return;
    this.settle();
    const index = this.lastIndexOf(route);
    if (index < 0 || index === this.presented) return;
    const from = this.entries[this.presented];
    this.presented = index;
    this.syncActive();
    this.changed();
    this.transition(from, this.entries[index]);
  }

  private pop(): void {
    // Leaves a transition under way alone when there is nothing to go back to.
    if (this.presented === 0) return;
    this.settle();
    const from = this.entries[this.presented];
    this.presented -= 1;
    this.syncActive();
    // The page being left stays in the list until it is off screen.
    this.leaving.add(from);
    this.changed();
    this.transition(from, this.entries[this.presented], () => this.remove(from));
  }

  /** The routes as they stand once every page going away has gone. */
  private changed(): void {
    const live = this.entries.filter((entry) => !this.leaving.has(entry));
    this.onChange?.(
      live.map((entry) => entry.route),
      live.indexOf(this.entries[this.presented]),
    );
  }

  private lastIndexOf(route: R): number {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      if (this.entries[index].route === route) return index;
    }
    return -1;
  }

  private remove(entry: SceneEntry<R>): void {
    this.leaving.delete(entry);
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    if (index < this.presented) this.presented -= 1;
    this.redraw();
  }

  private syncActive(): void {
    this.entries.forEach((entry, index) => {
      entry.focusWhenShown = true;
      entry.setActive?.(index === this.presented);
    });
  }

  private configOf(leaving: SceneEntry<R>, destination: SceneEntry<R>): SceneConfig {
    return leaving.config ?? destination.config ?? standardSceneConfig;
  }

  /** Moving up the stack slides the destination in over; moving down slides the page left out to the right. */
  private transition(from: SceneEntry<R>, to: SceneEntry<R>, after?: () => void): void {
    const config = this.configOf(from, to);
    if (this.entries.indexOf(to) > this.entries.indexOf(from)) {
      this.animate(to.progress, 0, config, -config.startVelocity, () => {
        from.progress.setValue(1);
        after?.();
      });
    } else {
      to.progress.setValue(0);
      this.animate(from.progress, 1, config, config.startVelocity, () => after?.());
    }
  }

  private animate(
    value: Animated.Value,
    toValue: number,
    config: SceneConfig,
    velocity: number,
    finish: () => void,
  ): void {
    const run: Running = { animation: null, value, toValue, finish };
    this.running = run;
    run.animation = springTo(value, toValue, config, velocity, () => {
      if (this.running !== run) return;
      this.running = null;
      finish();
    });
  }

  /** A new operation first brings any transition or swipe still under way to its end. */
  private settle(): void {
    if (this.pendingPush) {
      const { from, to } = this.pendingPush;
      this.pendingPush = null;
      to.progress.setValue(0);
      from.progress.setValue(1);
    }
    if (this.swipe) {
      this.swipe.from.progress.setValue(0);
      this.swipe.to.progress.setValue(1);
      this.swipe = null;
    }
    const run = this.running;
    if (!run) return;
    this.running = null;
    run.animation?.stop();
    run.value.setValue(run.toValue);
    run.finish();
  }

  canSwipeFrom(pageX: number): boolean {
    if (this.running || this.pendingPush || this.swipe || this.presented === 0) return false;
    const presented = this.entries[this.presented];
    const edge = (presented.config ?? standardSceneConfig).edgeWidth;
    return pageX - this.left <= edge;
  }

  beginSwipe(): void {
    this.swipe = { from: this.entries[this.presented], to: this.entries[this.presented - 1] };
    this.swipe.to.progress.setValue(0);
  }

  moveSwipe(dx: number): void {
    if (this.widthNow <= 0) return;
    this.swipe?.from.progress.setValue(Math.min(1, Math.max(0, dx / this.widthNow)));
  }

  endSwipe(dx: number, vx: number): void {
    const swipe = this.swipe;
    if (!swipe) return;
    this.swipe = null;
    const { from, to } = swipe;
    const config = this.configOf(from, to);
    const velocity = Number.isFinite(vx) ? (vx * 1000) / this.widthNow : 0;
    if (swipeGoesBack(dx, vx, this.widthNow)) {
      this.presented = this.entries.indexOf(to);
      this.syncActive();
      this.leaving.add(from);
      this.changed();
      this.animate(from.progress, 1, config, velocity, () => this.remove(from));
    } else {
      this.animate(from.progress, 0, config, velocity, () => to.progress.setValue(1));
    }
  }
}
