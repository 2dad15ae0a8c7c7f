// One line at the end of a browser-test run counting the production build's tests on the
// emulators, as the emulator runner counts its own: `.ci/run` puts it in its closing line.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class ProductionCountReporter implements Reporter {
  private readonly counts = { passed: 0, skipped: 0, failed: 0 };
  private readonly why = new Set<string>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (test.parent.project()?.name !== 'production') return;
    // A test run again after a failure counts once, by its last result.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    if (result.status === 'passed') this.counts.passed++;
    else if (result.status === 'skipped') {
      this.counts.skipped++;
      for (const a of test.annotations) if (a.type === 'skip' && a.description) this.why.add(a.description);
    } else this.counts.failed++;
  }

  onEnd(_result: FullResult): void {
    const { passed, skipped, failed } = this.counts;
    if (passed + skipped + failed === 0) return;
    const reason = this.why.size > 0 ? ` (skipped: ${[...this.why].join('; ')})` : '';
    console.log(`production browser tests: ${passed} passed, ${skipped} skipped, ${failed} failed${reason}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
