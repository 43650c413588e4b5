// Totals of a Vitest JSON report. A file that failed without any failed test
// (it did not load, or a hook threw) counts as one failure, so nothing that
// broke can disappear from the count.
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/** @returns {{ passed: number, failed: number, skipped: number }} */
export function vitestTotals(reportPath) {
  try {
    const report = JSON.parse(readFileSync(reportPath, "utf8"));
    let brokenFiles = 0;
    for (const file of report.testResults ?? []) {
      const failedTests = (file.assertionResults ?? []).filter((t) => t.status === "failed").length;
      if (file.status === "failed" && failedTests === 0) brokenFiles++;
    }
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + brokenFiles,
      skipped: report.numPendingTests + (report.numTodoTests ?? 0),
    };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

// `node scripts/lib/vitest-totals.mjs REPORT` prints "passed failed skipped".
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { passed, failed, skipped } = vitestTotals(process.argv[2] ?? ".reports/vitest.json");
  console.log(passed, failed, skipped);
}
