export interface ReportCounts {
  ok: number;
  bad: number;
  /** Names of the tests that passed only on a retry. */
  flaky: string[];
}
export function readPlaywrightReport(report: unknown): ReportCounts;
export function readVitestReport(report: unknown): ReportCounts;
