import { Dimensions, type ScaledSize } from "react-native";
import type { Column } from "./types";

const FROM = 600;
const WIDTH = 480;

// The web side is type-checked in the native program too, which has no DOM
// library: the few element surfaces used are described here.
interface Page {
  readonly document?: {
    readonly head: { append(node: unknown): void };
    createElement(tag: "style"): { textContent: string | null };
  };
}

/** The window as the app's views see it: no wider than the column on a wide screen. */
function narrowed(window: ScaledSize): ScaledSize {
  return window.width > FROM ? { ...window, width: WIDTH } : window;
}

let installed = false;

export const column: Column = {
  from: FROM,
  width: WIDTH,
  install() {
    if (installed) return;
    installed = true;
    // Every page lays itself out from the window's width: on a wide screen
    // that width is the column's, so the pages draw as on a phone.
    const get = Dimensions.get.bind(Dimensions);
    let seen: ScaledSize | undefined;
    let shown: ScaledSize | undefined;
    const windowOf = (window: ScaledSize) => {
      if (window !== seen) [seen, shown] = [window, narrowed(window)];
      return shown as ScaledSize;
    };
    Dimensions.get = (dim) => (dim === "window" ? windowOf(get("window")) : get(dim));
    const add = Dimensions.addEventListener.bind(Dimensions);
    Dimensions.addEventListener = (type, handler) =>
      add(type, (dims: { window: ScaledSize; screen: ScaledSize }) =>
        handler({ ...dims, window: windowOf(dims.window) }),
      );
    const page = globalThis as Page;
    const style = page.document?.createElement("style");
    if (!style || !page.document) return;
    style.textContent = `@media (min-width: ${FROM + 1}px) {
  body { background: #e9e9e9; }
  #root { max-width: ${WIDTH}px; margin: 0 auto; background: #fff; box-shadow: 0 0 12px rgba(0, 0, 0, 0.12); }
}`;
    page.document.head.append(style);
  },
};
