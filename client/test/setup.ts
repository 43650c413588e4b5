import { format } from "node:util";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { queryClient } from "../src/core/query";

// React reports markup a browser would have to repair (a button inside a
// button) only in development builds, which is what these tests run: such a
// report fails the test that drew it.
const NESTING = /cannot be a descendant of|cannot contain a nested|validateDOMNesting/;
const nesting: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (NESTING.test(text)) nesting.push(text.split("\n")[0]);
  consoleError(...args);
};

afterEach(() => {
  cleanup();
  // Each test is a run of its own: nothing the service answered in one serves the next.
  queryClient.clear();
  const found = nesting.splice(0);
  if (found.length > 0) throw new Error(`React reported invalid markup:\n${found.join("\n")}`);
});
