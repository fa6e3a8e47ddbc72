// npm test: type check, lint, unit tests, build, end-to-end tests; then one summary line.
//   npm test -- --unit-only [vitest args]    unit tests only
//   npm test -- --e2e-only [playwright args] build and end-to-end tests only (--no-build skips the build)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, ROOT } from './ensure_deps.mjs';
import { ensureSystemDeps } from './system_deps.mjs';

const REPORTS = join(ROOT, 'reports');
const VITEST_REPORT = join(REPORTS, 'vitest.json');
const PLAYWRIGHT_REPORT = join(REPORTS, 'playwright.json');

const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => ['--unit-only', '--e2e-only', '--no-build'].includes(a)));
/**
 * Everything that is not one of the three flags goes to the chosen runner: `--unit-only foo`
 * leaves ['foo'] for vitest.
 */
const passThrough = args.filter((a) => !flags.has(a));
const unitOnly = flags.has('--unit-only');
const e2eOnly = flags.has('--e2e-only');
if (unitOnly && e2eOnly) fail('use --unit-only or --e2e-only, not both');
if (passThrough.length > 0 && !unitOnly && !e2eOnly) {
  fail(`extra arguments (${passThrough.join(' ')}) go to one runner: add --unit-only or --e2e-only`);
}

ensureDeps();

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
/**
 * Each step is a name, a command, its arguments and optionally extra environment variables; they
 * run in the order pushed.
 */
const steps = [];
if (!unitOnly && !e2eOnly) {
  steps.push(['type check', 'npm', ['run', '--silent', 'typecheck']]);
  steps.push(['lint', 'npm', ['run', '--silent', 'lint']]);
}
if (!e2eOnly) {
  steps.push([
    'unit tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`, ...passThrough],
  ]);
}
if (!unitOnly) {
  // Checked while the list is still being built, so a missing Chromium ends the run before any
  // step starts.
  if (!ensureSystemDeps()) {
    printSummary();
    process.exit(1);
  }
  if (!flags.has('--no-build')) {
    steps.push(['production build', 'npm', ['run', '--silent', 'build']]);
    steps.push(['end-to-end build (with development screens)', 'npm', ['run', '--silent', 'build:e2e']]);
  }
  // Playwright takes its JSON report path from the environment, whereas vitest gets it as an
  // argument.
  steps.push([
    'end-to-end tests',
    bin('playwright'),
    ['test', ...passThrough],
    { PLAYWRIGHT_JSON_OUTPUT_FILE: PLAYWRIGHT_REPORT },
  ]);
}

mkdirSync(REPORTS, { recursive: true });
// Old reports must go first: if a step fails before a runner starts, the summary would otherwise
// count the previous run's results.
rmSync(VITEST_REPORT, { force: true });
rmSync(PLAYWRIGHT_REPORT, { force: true });

let failed = null;
for (const [name, command, commandArgs, env = {}] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, commandArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The first failing step ends the loop, since later ones build on it. A command that could not
  // start or was killed has a null status and fails here too.
  if (result.status !== 0) {
    failed = name;
    break;
  }
}

if (failed) console.log(`\nnpm test: ${failed} failed`);
printSummary();
process.exit(failed ? 1 : 0);

/**
 * A missing or unparsable report becomes null, which the summary counts as zero tests.
 */
function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

/** Counts from both runners' JSON reports; a file or run that broke before its tests counts as failed. */
function summarize(vitest, playwright) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  if (vitest) {
    counts.passed += vitest.numPassedTests ?? 0;
    counts.failed += vitest.numFailedTests ?? 0;
    counts.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
    // A file that fails with no assertion results broke before its tests, so vitest's failed-test
    // count misses it. With 10 passed, 1 failed and one such file, the summary shows 2 failed.
    const brokenFiles = (vitest.testResults ?? []).filter(
      (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
    );
    counts.failed += brokenFiles.length;
  }
  if (playwright) {
    const stats = playwright.stats ?? {};
    // Flaky tests passed on a retry and count as passed; errors raised outside any test are added
    // to the failures.
    counts.passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    counts.failed += (stats.unexpected ?? 0) + (playwright.errors ?? []).length;
    counts.skipped += stats.skipped ?? 0;
  }
  return counts;
}

function printSummary() {
  const {
    passed,
    failed: failedCount,
    skipped,
  } = summarize(readJson(VITEST_REPORT), readJson(PLAYWRIGHT_REPORT));
  console.log(`tests: ${passed} passed, ${failedCount} failed, ${skipped} skipped`);
}

/**
 * Exits with 2 for wrong usage, apart from the 1 of a failed step. As a function declaration it is
 * hoisted, so the argument checks above can call it.
 */
function fail(message) {
  console.error(`npm test: ${message}`);
  process.exit(2);
}
