/*
 * Checks how the two test runners' JSON reports are reduced to passed, failed and flaky counts.
 * Small hand-made reports go in and the totals are compared, including failures that belong to no
 * single test.
 */
import { describe, expect, it } from 'vitest';
import { readPlaywrightReport, readVitestReport } from '../../../scripts/reports.mjs';

/** A browser-suite report: one spec file with tests that end as given. */
const playwright = (statuses: string[], errors: unknown[] = []) => ({
  suites: [
    {
      title: 'a.spec.ts',
      specs: statuses.map((status, i) => ({ title: `test ${i}`, tests: [{ status }] })),
      suites: [{ title: 'inner', specs: [{ title: 'deep', tests: [{ status: 'flaky' }] }] }],
    },
  ],
  errors,
});

describe('the counts npm test prints', () => {
  it('a browser test that passed only on its retry is flaky and named; one that failed both tries fails', () => {
    // The skipped test counts nowhere. Flaky tests are left out of ok and named by their path of
    // titles. The second name comes from the nested suite, which the helper adds to each report.
    expect(readPlaywrightReport(playwright(['expected', 'flaky', 'unexpected', 'skipped']))).toEqual({
      ok: 1,
      bad: 1,
      flaky: ['a.spec.ts › test 1', 'a.spec.ts › inner › deep'],
    });
    // An error outside every test (the server did not start) fails the suite.
    expect(readPlaywrightReport(playwright([], [{ message: 'no server' }])).bad).toBe(1);
  });

  it('a unit test file that did not load and an error outside every test count as failures', () => {
    const report = {
      numRuntimeErrorTestSuites: 1,
      testResults: [
        {
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'a' },
            { status: 'failed', fullName: 'b' },
            { status: 'skipped', fullName: 'c' },
          ],
        },
        { status: 'failed', assertionResults: [] },
      ],
    };
    // The three failures are test b, the file that failed without any results, and the runtime
    // error. The first file's own failed status is not added again, since b already stands for it.
    expect(readVitestReport(report)).toEqual({ ok: 1, bad: 3, flaky: [] });
  });
});
