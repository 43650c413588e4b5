/**
 * Declares the report reader's types; unreadable reports count as one failure.
 */
export declare function vitestTotals(reportPath: string): { passed: number; failed: number; skipped: number };
