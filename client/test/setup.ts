import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { queryClient } from "../src/core/query";

afterEach(() => {
  cleanup();
  // Each test is a run of its own: nothing the service answered in one serves the next.
  queryClient.clear();
});
