// The pager's decisions as plain functions, so they can be checked without rendering.

export type PageStep = -1 | 0 | 1;

// Speed is compared against +0.5 on both sides on purpose: a short leftward drag
// released slowly still turns, a short rightward one released slowly springs back.
const TURN_SPEED = 0.5;
const TURN_RATIO = 0.5;

/** The step a released drag asks for. `vx` is in points per ms, positive to the right. */
export function releaseStep(dx: number, vx: number, windowWidth: number): PageStep {
  const ratio = dx / windowWidth;
  if (ratio < -TURN_RATIO || (ratio < 0 && vx <= TURN_SPEED)) return 1;
  if (ratio > TURN_RATIO || (ratio > 0 && vx >= TURN_SPEED)) return -1;
  return 0;
}

/** The page a step lands on: wrapped with `isLoop`, otherwise kept inside 0 … count − 1. */
export function targetPage(current: number, step: number, count: number, isLoop: boolean): number {
  const target = current + step;
  if (isLoop) return ((target % count) + count) % count;
  return Math.min(Math.max(target, 0), count - 1);
}

/** Position of the current page in the strip: 1 when a page is built before it. */
export function stripIndex(current: number, isLoop: boolean): 0 | 1 {
  return current > 0 || isLoop ? 1 : 0;
}

/** Indices of the pages in the strip, left to right: at most the neighbours and the current page. */
export function builtPages(current: number, count: number, isLoop: boolean): number[] {
  if (count <= 0) return [];
  const last = count - 1;
  const pages: number[] = [];
  if (current > 0) pages.push(current - 1);
  else if (isLoop) pages.push(last);
  pages.push(current);
  if (current < last) pages.push(current + 1);
  else if (isLoop) pages.push(0);
  return pages;
}

/**
 * Keys for the strip: "p_" + identity. With one or two looping pages a page sits
 * in the strip twice, so the repeat gets its slot added to stay unique.
 */
export function stripKeys(identities: readonly string[]): string[] {
  const seen = new Set<string>();
  return identities.map((id, slot) => {
    const key = `p_${id}`;
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}_${slot}`;
  });
}
