/*
 * Checks the pager's arithmetic in tables: the step a released drag asks for, the page that step
 * lands on, and the strip of pages built around it with its keys. The drag table feeds the result
 * of `releaseStep` into `targetPage`, as the pager does, so each row covers a whole release.
 */
import { describe, expect, it } from "vitest";
import { builtPages, releaseStep, stripIndex, stripKeys, targetPage } from "./pagerMath";

/**
 * Makes ratios easy to read: a dx of -600 is -0.6 of the window, and the half-window limit lies at
 * 500.
 */
const WINDOW = 1000;
const COUNT = 4;

describe("a released drag", () => {
  // `step` is what the drag asks for and `target` where it ends; they part at the edges. On page 0
  // without loop, dx 600 asks for -1, but the target is clamped from -1 to 0.
  it.each`
    dx      | vx     | isLoop   | page | step  | target | why
    ${-600} | ${3}   | ${false} | ${0} | ${1}  | ${1}   | ${"over half the screen left turns whatever the speed"}
    ${600}  | ${-3}  | ${false} | ${2} | ${-1} | ${1}   | ${"over half the screen right turns whatever the speed"}
    ${-100} | ${0.2} | ${false} | ${0} | ${1}  | ${1}   | ${"short left, slow: next page"}
    ${-100} | ${-2}  | ${false} | ${1} | ${1}  | ${2}   | ${"short left, flung left: next page"}
    ${-100} | ${0.5} | ${false} | ${1} | ${1}  | ${2}   | ${"short left at exactly 0.5 still turns"}
    ${-100} | ${0.6} | ${false} | ${1} | ${0}  | ${1}   | ${"short left but moving right at release stays"}
    ${100}  | ${0.2} | ${false} | ${1} | ${0}  | ${1}   | ${"short right, slow: springs back"}
    ${100}  | ${0.5} | ${false} | ${1} | ${-1} | ${0}   | ${"short right flung at 0.5 turns back"}
    ${100}  | ${-2}  | ${false} | ${1} | ${0}  | ${1}   | ${"short right but moving left stays"}
    ${-500} | ${1}   | ${false} | ${1} | ${0}  | ${1}   | ${"exactly half is not over half"}
    ${500}  | ${0}   | ${false} | ${1} | ${0}  | ${1}   | ${"exactly half right, slow, stays"}
    ${0}    | ${5}   | ${false} | ${1} | ${0}  | ${1}   | ${"no distance never turns"}
    ${600}  | ${0}   | ${false} | ${0} | ${-1} | ${0}   | ${"first page without loop springs back"}
    ${-600} | ${0}   | ${false} | ${3} | ${1}  | ${3}   | ${"last page without loop springs back"}
    ${600}  | ${0}   | ${true}  | ${0} | ${-1} | ${3}   | ${"first page with loop wraps to the last"}
    ${-600} | ${0}   | ${true}  | ${3} | ${1}  | ${0}   | ${"last page with loop wraps to the first"}
  `("$why", ({ dx, vx, isLoop, page, step, target }) => {
    const got = releaseStep(dx, vx, WINDOW);
    expect(got).toBe(step);
    expect(targetPage(page, got, COUNT, isLoop)).toBe(target);
  });

  it("measures the drag against the window, not the pager", () => {
    // The same drag is -0.6 of a 500 window, past half, but -0.3 of a 1000 one, where speed 1
    // exceeds 0.5 and holds the page.
    expect(releaseStep(-300, 1, 500)).toBe(1);
    expect(releaseStep(-300, 1, 1000)).toBe(0);
  });
});

describe("the page a step lands on", () => {
  // Steps may exceed the page count. From page 1, step -6 gives -5; -5 % 4 is -1 in JavaScript,
  // and adding 4 before the second remainder yields 3.
  it.each`
    page | step  | isLoop   | target
    ${3} | ${1}  | ${true}  | ${0}
    ${0} | ${-1} | ${true}  | ${3}
    ${1} | ${-6} | ${true}  | ${3}
    ${2} | ${5}  | ${true}  | ${3}
    ${3} | ${1}  | ${false} | ${3}
    ${0} | ${-1} | ${false} | ${0}
    ${1} | ${-6} | ${false} | ${0}
    ${0} | ${3}  | ${false} | ${3}
    ${2} | ${0}  | ${false} | ${2}
  `("page $page, step $step, loop $isLoop → $target", ({ page, step, isLoop, target }) => {
    expect(targetPage(page, step, COUNT, isLoop)).toBe(target);
  });
});

describe("the strip of built pages", () => {
  it.each`
    page  | count  | isLoop   | pages           | strip
    ${0}  | ${5}   | ${false} | ${[0, 1]}       | ${0}
    ${2}  | ${5}   | ${false} | ${[1, 2, 3]}    | ${1}
    ${4}  | ${5}   | ${false} | ${[3, 4]}       | ${1}
    ${0}  | ${5}   | ${true}  | ${[4, 0, 1]}    | ${1}
    ${4}  | ${5}   | ${true}  | ${[3, 4, 0]}    | ${1}
    ${50} | ${100} | ${false} | ${[49, 50, 51]} | ${1}
    ${0}  | ${1}   | ${false} | ${[0]}          | ${0}
    ${0}  | ${1}   | ${true}  | ${[0, 0, 0]}    | ${1}
  `("page $page of $count, loop $isLoop → $pages", ({ page, count, isLoop, pages, strip }) => {
    expect(builtPages(page, count, isLoop)).toEqual(pages);
    expect(stripIndex(page, isLoop)).toBe(strip);
    // Ties the two functions together: the slot from `stripIndex` must hold the current page in
    // the list from `builtPages`, or the pager would come to rest on a neighbour.
    expect(pages[strip]).toBe(page);
  });

  it("builds nothing without pages", () => {
    expect(builtPages(0, 0, true)).toEqual([]);
  });

  // The middle row is the strip of two looping pages at page 0: identity "1" returns in slot 2 and
  // becomes "p_1_2", since React needs sibling keys to differ.
  it.each`
    identities         | keys
    ${["3", "0", "1"]} | ${["p_3", "p_0", "p_1"]}
    ${["1", "0", "1"]} | ${["p_1", "p_0", "p_1_2"]}
    ${["a", "a", "a"]} | ${["p_a", "p_a_1", "p_a_2"]}
  `("keys $identities as $keys", ({ identities, keys }) => {
    expect(stripKeys(identities)).toEqual(keys);
  });
});
