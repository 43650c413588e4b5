// Builds the web app once and runs the real service for every browser test file.
import type { TestProject } from "vitest/node";
import { findChromium, unpackBundledChromium } from "../../scripts/lib/chromium.mjs";
import {
  buildWebApp,
  type RunningService,
  startService,
  webBuildOutdated,
} from "../../scripts/lib/service.mjs";
import { browserTestsSkipped } from "../support/chromium";

declare module "vitest" {
  export interface ProvidedContext {
    /** The service's address, serving the built web app; "" when the run has no service. */
    baseUrl: string;
    /** Why the service could not be started; the browser tests fail with it. */
    setupError: string;
  }
}

export default async function setup(project: TestProject) {
  project.provide("baseUrl", "");
  project.provide("setupError", "");
  // Nothing to serve when every browser test is going to be skipped.
  if (browserTestsSkipped()) return;

  let service: RunningService | undefined;
  try {
    // Once here, rather than in each test file's process at the same time.
    if (findChromium() === "bundled") unpackBundledChromium();
    if (process.env.TOLVI_E2E_SKIP_BUILD !== "1") await buildWebApp();
    else {
      const outdated = webBuildOutdated();
      if (outdated)
        throw new Error(
          `TOLVI_E2E_SKIP_BUILD=1, but ${outdated}: build it (npm run build:web) or drop the setting`,
        );
    }
    service = await startService();
    project.provide("baseUrl", service.url);
  } catch (error) {
    // Failing here would abort the unit suites too; the browser tests report it instead.
    project.provide("setupError", error instanceof Error ? error.message : String(error));
  }
  return async () => {
    await service?.stop();
  };
}
