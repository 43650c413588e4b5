/*
 * Feeds copyText flat value lists with a row width and compares the whole COPY text returned.
 */
import { describe, expect, it } from "vitest";
import { copyText } from "./bulk";

describe("rows for COPY", () => {
  it.each([
    ["numbers and texts", [1, "a", 2.5, "b"], 2, "1\ta\n2.5\tb\n"],
    ["null as \\N", [null, "x"], 2, "\\N\tx\n"],
    ["tabs, line ends and backslashes escaped", ["a\tb", "c\nd\re\\f"], 2, "a\\tb\tc\\nd\\re\\\\f\n"],
    ["NUL left out", ["a\0b"], 1, "ab\n"],
    ["nothing", [], 3, ""],
  ])("writes %s", (_case, values, width, text) => {
    // The match is exact, so a missing final newline fails too.
    expect(copyText(values, width)).toBe(text);
  });
});
