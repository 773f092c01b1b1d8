import type { Reporter, SerializedError, TestModule } from 'vitest/node';

/** Ends the run with one plain line: "N passed, N failed". */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError> = []): void {
    let passed = 0;
    // An error outside any test (a broken config, an unhandled rejection) fails the run too.
    let failed = unhandledErrors.length;
    for (const m of testModules) {
      let failedHere = 0;
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failedHere++;
      }
      // A hook that threw (a cleanup in afterAll, say) fails the run while its tests stay passed.
      failedHere += m.errors().length;
      for (const s of m.children.allSuites()) failedHere += s.errors().length;
      // A file that failed without a reason above (it did not load) counts as one failure.
      if (m.state() === 'failed' && failedHere === 0) failedHere = 1;
      failed += failedHere;
    }
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
