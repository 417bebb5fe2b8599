// Reading the test reports of npm test: what passed, what failed, and what passed only on a retry.

/** The tests of a Playwright JSON report: each test's last result decides, an earlier failure makes it flaky. */
export function readPlaywrightReport(report) {
  let ok = 0;
  let bad = 0;
  const shaky = [];
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const name = [...titles, spec.title].filter(Boolean).join(' › ');
        if (test.status === 'skipped') continue;
        if (test.status === 'flaky') shaky.push(name);
        else if (test.status === 'expected') ok += 1;
        else bad += 1;
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) visit(suite, [suite.title]);
  // Errors outside any test (a broken configuration, a server that did not start) fail the suite.
  bad += report.errors?.length ?? 0;
  return { ok, bad, flaky: shaky };
}

/**
 * The tests of a Vitest JSON report. The unit tests run without retries, so none is flaky; a test file
 * that failed besides its tests (it did not load, a hook failed) and an error outside every test count
 * as one failure each.
 */
export function readVitestReport(report) {
  let ok = 0;
  let bad = report.numRuntimeErrorTestSuites ?? 0;
  for (const file of report.testResults ?? []) {
    const results = file.assertionResults ?? [];
    // A file can fail besides its tests: it did not load, or a hook after them failed.
    if (file.status === 'failed' && !results.some((test) => test.status === 'failed')) bad += 1;
    for (const test of results) {
      if (test.status === 'passed') ok += 1;
      else if (test.status === 'failed') bad += 1;
    }
  }
  return { ok, bad, flaky: [] };
}
