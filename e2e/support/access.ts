// What a screen reader, a keyboard and a finger can reach on the page shown,
// read from Chromium's own accessibility tree (over the DevTools protocol)
// and from hit tests in the page.
import type { CDPSession, Page } from "playwright-core";
import { expect } from "vitest";

/** Roles a control may have; anything else (or no role) is a control a screen reader cannot use. */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "tab",
  "radio",
  "checkbox",
  "textbox",
  "searchbox",
  "slider",
  "Iframe",
]);
/** The least touch target each way, in CSS pixels. */
const LEAST_TARGET = 44;

export interface Control {
  role: string;
  name: string;
  /** "selected" of a tab, "checked" of a radio button or check box, "pressed" of a toggle, as the tree gives it. */
  state?: string;
  /** The state the page sets on the element (aria-selected, -checked, -pressed), which the tree may drop. */
  declared: string[];
  /** Where the element is drawn, its text, and whether it is a text field. */
  left: number;
  text: string;
  field: boolean;
  /** The directions (up, down, left, right) in which a tap half the least target from its centre misses it. */
  short: string[];
}

/**
 * Whether el is drawn in the window, or in a scrolling strip shown in it (the
 * report's row of similar items scrolls sideways); pages off screen and a
 * pager's neighbour pages are neither.
 */
function onScreen(el: Element): boolean {
  const within = (box: DOMRect) => box.right > 0 && box.left < innerWidth && box.width > 0;
  if (within(el.getBoundingClientRect())) return true;
  for (let up = el.parentElement; up; up = up.parentElement) {
    const scrolls = /auto|scroll/.test(getComputedStyle(up).overflowX);
    if (scrolls && within(up.getBoundingClientRect())) return true;
  }
  return false;
}

interface Stop {
  key: string;
  away: boolean;
  what: string;
}

// Runs in the page: where focus rests, marked so a walk can tell when it comes round again.
function focusedStop(shown: (el: Element) => boolean): Stop | null {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  if (!el.hasAttribute("data-stop")) el.setAttribute("data-stop", String(Math.random()));
  const away = el.closest('[inert],[aria-hidden="true"]') !== null || !shown(el);
  return { key: el.getAttribute("data-stop") ?? "", away, what: el.outerHTML.slice(0, 80) };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page
      .context()
      .newCDPSession(page)
      .then(async (s) => {
        await s.send("Accessibility.enable");
        return s;
      });
    sessions.set(page, cdp);
  }
  return cdp;
}

// Runs in the page: marks every control a user can reach there, the outermost
// element a pointer acts on or the keyboard focuses, outside hidden pages,
// and measures how far around its centre a tap still lands on it.
function markControls(least: number) {
  for (const el of Array.from(document.querySelectorAll("[data-audit]"))) el.removeAttribute("data-audit");
  const hidden = (el: Element) => el.closest('[inert],[aria-hidden="true"]') !== null;
  const all = Array.from(document.body.querySelectorAll<HTMLElement>("*"));
  const controls = all.filter((el) => {
    if (hidden(el)) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden") return false;
    const pointer =
      style.cursor === "pointer" &&
      (!el.parentElement || getComputedStyle(el.parentElement).cursor !== "pointer");
    return pointer || el.tabIndex >= 0;
  });
  const isControl = (el: Element | null) => controls.some((c) => c === el || c.contains(el));
  // A tap may meet a neighbour's target, the window's edge or the edge of what clips the control.
  const clips = (el: HTMLElement, x: number, y: number) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflow === "visible") continue;
      const box = up.getBoundingClientRect();
      if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return true;
    }
    return x < 0 || y < 0 || x >= innerWidth || y >= innerHeight;
  };
  return controls.map((el, n) => {
    el.setAttribute("data-audit", String(n));
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const directions: [string, number, number][] = [
      ["up", 0, -1],
      ["down", 0, 1],
      ["left", -1, 0],
      ["right", 1, 0],
    ];
    const short = directions
      .filter(([, dx, dy]) => {
        for (let t = 1; t < least / 2; t += 1) {
          const x = cx + dx * t;
          const y = cy + dy * t;
          if (clips(el, x, y)) return false;
          const hit = document.elementFromPoint(x, y);
          if (el === hit || el.contains(hit)) continue;
          return !isControl(hit);
        }
        return false;
      })
      .map(([name]) => name);
    return {
      left: box.left,
      declared: ["aria-selected", "aria-checked", "aria-pressed"].filter((name) => el.hasAttribute(name)),
      text: (el.textContent ?? "").trim().slice(0, 30),
      field: el.matches("input, textarea"),
      short,
    };
  });
}

/** Every control of the page shown, with its role, name and state from the accessibility tree. */
export async function controls(page: Page): Promise<Control[]> {
  const drawn = await page.evaluate(markControls, LEAST_TARGET);
  const cdp = await session(page);
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: "[data-audit]",
  });
  const found: Control[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send("DOM.describeNode", { nodeId });
    const attributes = node.attributes ?? [];
    const index = Number(attributes[attributes.indexOf("data-audit") + 1]);
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
    const ax = nodes[0];
    const state = ax?.properties?.find((p) => ["selected", "checked", "pressed"].includes(p.name));
    found.push({
      role: ax?.ignored ? "" : String(ax?.role?.value ?? ""),
      name: String(ax?.name?.value ?? "").trim(),
      state: state ? `${state.name}=${state.value.value}` : undefined,
      ...drawn[index],
    });
  }
  return found;
}

/** The controls a screen reader or a finger cannot use: no role, no name, a missing state, a small target. */
export function faults(found: Control[]): string[] {
  const list: string[] = [];
  for (const c of found) {
    const what = `${c.role || "no role"} "${c.name || c.text}"`;
    if (!CONTROL_ROLES.has(c.role)) list.push(`${what}: not a control`);
    if (!c.name) list.push(`${what}: no name`);
    else if (!/[\p{L}]/u.test(c.name)) list.push(`${what}: a name of figures alone says nothing`);
    if (c.declared.length > 0 && !c.state)
      list.push(`${what}: its ${c.declared.join(", ")} is lost on this role`);
    if ((c.role === "tab" || c.role === "radio" || c.role === "checkbox") && !c.state)
      list.push(`${what}: no selected or checked state`);
    // Text fields keep the height their form draws; a tap beside one lands in the gap.
    if (!c.field && c.short.length > 0)
      list.push(`${what}: target short of ${LEAST_TARGET} ${c.short.join(", ")}`);
  }
  return list;
}

/**
 * Everything that sits outside the page shown yet can be reached: controls in
 * the accessibility tree drawn beside the window (pages off screen, a pager's
 * neighbour pages), and focus resting in a hidden page.
 */
export async function reachableOffScreen(page: Page): Promise<string[]> {
  const cdp = await session(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  const wrong: string[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? "");
    if (node.ignored || !CONTROL_ROLES.has(role) || node.backendDOMNodeId === undefined) continue;
    const { object } = await cdp.send("DOM.resolveNode", { backendNodeId: node.backendDOMNodeId });
    if (!object.objectId) continue;
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () { return (${onScreen.toString()})(this); }`,
    });
    if (!result.value) wrong.push(`${role} "${node.name?.value ?? ""}" is exposed but drawn off screen`);
  }
  const focused = await page.evaluate<Stop | null>(`(${focusedStop})(${onScreen})`);
  if (focused?.away) wrong.push(`focus rests in a hidden page: ${focused.what}`);
  return wrong;
}

/** What the markup makes a control: native controls, control roles, and a place in the tab order. */
const CONTROL_MARKUP = [
  "a[href]",
  "button",
  'input:not([type="hidden"])',
  "select",
  "textarea",
  "iframe",
  "summary",
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex^="-"])',
  ...[...CONTROL_ROLES, "switch", "menuitem", "option", "combobox", "spinbutton"]
    .filter((role) => role !== "Iframe")
    .map((role) => `[role="${role}"]`),
].join(",");

/**
 * Every control inside another anywhere in the document, pages off screen
 * included: a browser repairs such markup its own way, and a screen reader
 * or keyboard meets a control inside a control. "outer > inner" each.
 */
export function nestedControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const describe = (el: Element) => {
      const role = el.getAttribute("role");
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ""} "${name}"`;
    };
    const found = new Set<string>();
    for (const outer of Array.from(document.querySelectorAll(selector))) {
      const inner = outer.querySelector(selector);
      if (inner) found.add(`${describe(outer)} > ${describe(inner)}`);
    }
    return [...found];
  }, CONTROL_MARKUP);
}

/** Walks the keyboard's tab order from where focus is; every stop must lie on the page shown. */
export async function tabStopsOffScreen(page: Page, most = 80): Promise<string[]> {
  const wrong: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < most; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate<Stop | null>(`(${focusedStop})(${onScreen})`);
    if (!stop || seen.has(stop.key)) break;
    seen.add(stop.key);
    if (stop.away) wrong.push(`tab stop off screen: ${stop.what}`);
  }
  return wrong;
}

/**
 * Waits until focus has come to rest on the page just presented and the page
 * has stopped sliding; gives the focused element's role and text.
 */
export async function settledFocus(page: Page): Promise<string> {
  const sample = () =>
    page.evaluate(
      () =>
        new Promise<string>((done) => {
          const read = () => {
            const el = document.activeElement;
            if (!el || el === document.body) return "";
            const left = el.getBoundingClientRect().left;
            if (left < 0 || left >= innerWidth) return "";
            const implicit = /^H\d$/.test(el.tagName)
              ? "heading"
              : el.matches("input, textarea")
                ? "textbox"
                : "";
            const role = el.getAttribute("role") ?? (implicit || el.tagName.toLowerCase());
            const what = (el.textContent || el.getAttribute("placeholder") || "").trim().slice(0, 30);
            return `${role} ${what}@${left}`;
          };
          const first = read();
          requestAnimationFrame(() => requestAnimationFrame(() => done(first === read() ? first : "")));
        }),
    );
  let shown = "";
  await expect
    .poll(async () => {
      shown = await sample();
      return shown;
    })
    .not.toBe("");
  return shown.replace(/@[-\d.e]+$/, "");
}
