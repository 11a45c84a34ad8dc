// `npm test`: lint, typecheck, then every test suite (unit, demo server, browser) in one run.
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './browser';

// The browser suites need a browser: found, or installed, or a stop here with what to run.
ensureChromium();

const checks: [string, string[]][] = [
  ['lint', ['npx', 'eslint', '.']],
  ['format', ['npx', 'prettier', '--check', '.']],
  ['typecheck', ['npm', 'run', '-s', 'typecheck']],
];

let passed = 0;
let failed = 0;
for (const [name, [cmd, ...args]] of checks) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status === 0) passed++;
  else {
    failed++;
    console.error(`✗ ${name} failed`);
  }
}

const report = '.vitest-report.json';
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra],
  { stdio: 'inherit' },
);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numTotalTestSuites: number;
    testResults: { status: string }[];
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A test file that failed to load counts as a failure too.
  failed += r.testResults.filter((f) => f.status === 'failed').length > 0 && r.numFailedTests === 0 ? 1 : 0;
  rmSync(report, { force: true });
} else if (run.status !== 0) failed++;
if (run.status !== 0 && failed === 0) failed++;

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
