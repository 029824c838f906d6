// Reads vitest's JSON report and prints the one summary line CI looks for.
import { existsSync, readFileSync } from 'node:fs';

const file = process.argv[2];
if (!file || !existsSync(file)) {
  console.log('0 passed, 1 failed');
  process.exit(0);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
let passed = report.numPassedTests ?? 0;
let failed = report.numFailedTests ?? 0;
// A file that failed to load counts as a failure even though none of its tests ran.
for (const suite of report.testResults ?? []) {
  if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failed += 1;
}
// Errors outside any test (a crashed worker, a broken configuration) fail the run too.
if (report.success === false && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
