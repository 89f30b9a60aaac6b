// Prints one plain "<label>: N passed, N failed, N skipped" line from a Vitest or Playwright JSON report,
// or, with "total", sums such lines from a summary file. Exits 1 when anything failed or the report is missing.
import { readFileSync } from 'node:fs';

const [kind, file] = process.argv.slice(2);

function counts() {
  if (kind === 'total') {
    const sum = { passed: 0, failed: 0, skipped: 0 };
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\w+: (\d+) passed, (\d+) failed, (\d+) skipped$/.exec(line.trim());
      if (m && !line.startsWith('total')) {
        sum.passed += Number(m[1]); sum.failed += Number(m[2]); sum.skipped += Number(m[3]);
      }
    }
    return sum;
  }
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return { passed: 0, failed: 1, skipped: 0 }; // no report: the step itself failed
  }
  if (kind === 'unit') {
    const failedFiles = (report.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length;
    return {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + failedFiles,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  }
  const s = report.stats ?? {};
  const errors = (report.errors ?? []).length;
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + errors, skipped: s.skipped ?? 0 };
}

const c = counts();
console.log(`${kind}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`);
process.exit(c.failed > 0 || (kind !== 'total' && c.passed === 0 && c.skipped === 0) ? 1 : 0);
